/** The longest wait for an idle moment before the work runs anyway, in milliseconds. */
export const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` once the browser is idle (at the latest after `timeoutMs`); where idle
 * callbacks do not exist, after the current task. Answers a function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
