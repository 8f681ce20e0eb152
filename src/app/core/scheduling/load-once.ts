/**
 * A loader that runs `load` on its first call and answers the same promise after that; a
 * failed load is forgotten, so that the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * A screen's code, loaded once (`load`, for fetching it ahead of need) and answered by `route`,
 * the route's loader: the class itself once loaded, so that the router creates the screen in
 * the navigation's own task. A dynamic import, even of code already loaded, resolves only after
 * the browser has walked the module graph in tasks of its own, which a slow phone runs behind
 * the frames being drawn. Before that, `route` loads the code as usual.
 */
export function screenLoader<T>(importScreen: () => Promise<T>): { load: () => Promise<T>; route: () => T | Promise<T> } {
  let loaded: T | undefined;
  const load = loadOnce(() => importScreen().then((screen) => (loaded = screen)));
  return { load, route: () => loaded ?? load() };
}
