/**
 * Whether the page runs in the installed application's native shell, decided without
 * loading Capacitor's code: the shell injects its bridge into the page before any script
 * runs, so the web start never needs Capacitor. The plugins are imported where they are used,
 * on the native platform only (or on first use when they serve the browser too).
 */

/** What the native shell (or Capacitor's own code, once loaded) leaves on the page's global object. */
interface CapacitorGlobals {
  Capacitor?: { getPlatform?: () => unknown };
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** 'android', 'ios' (or a custom shell's name) in the installed application, 'web' in a browser. */
export function nativePlatform(page: object = globalThis): string {
  const globals = page as CapacitorGlobals;
  const declared = globals.Capacitor?.getPlatform?.();
  if (typeof declared === 'string' && declared !== '') {
    return declared;
  }
  // The same reading as Capacitor's own, from what the shell injected.
  const custom = globals.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string' && custom !== '') {
    return custom;
  }
  if (globals.androidBridge) {
    return 'android';
  }
  if (globals.webkit?.messageHandlers?.bridge) {
    return 'ios';
  }
  return 'web';
}

/** True in the installed application, false in a browser. */
export function isNativePlatform(page: object = globalThis): boolean {
  return nativePlatform(page) !== 'web';
}

/** Whether the native shell offers the plugin (Capacitor's code is loaded to tell). */
export async function isNativePluginAvailable(name: string): Promise<boolean> {
  if (!isNativePlatform()) {
    return false;
  }
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isPluginAvailable(name);
}
