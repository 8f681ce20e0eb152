import { InjectionToken } from '@angular/core';

/** Longest wait for a frame, in milliseconds: a hidden page draws none. */
export const AFTER_PAINT_TIMEOUT_MS = 1000;

/** Runs work once the next frame has been painted; answers a function that cancels it. */
export type AfterNextPaint = (work: () => void) => () => void;

/**
 * Runs `work` in a task of its own once the browser has painted its next frame, so that
 * what the current task put in the page is on screen first; after `timeoutMs` when no
 * frame comes. Answers a function that cancels it.
 */
export function afterNextPaint(work: () => void, timeoutMs = AFTER_PAINT_TIMEOUT_MS): () => void {
  let pending = true;
  let frame: number | undefined;
  let channel: MessageChannel | undefined;
  const stop = (): void => {
    pending = false;
    clearTimeout(timer);
    if (frame !== undefined) {
      cancelAnimationFrame(frame);
    }
    channel?.port1.close();
  };
  const run = (): void => {
    if (pending) {
      stop();
      work();
    }
  };
  const timer = setTimeout(run, timeoutMs);
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      // Posted from the frame's callback, the message is taken once that frame is painted.
      channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(undefined);
    });
  }
  return stop;
}

/**
 * The scheduler of the parts a screen draws after its first frame. Screen tests replace
 * it, to run the parts at once or when the test says.
 */
export const AFTER_NEXT_PAINT = new InjectionToken<AfterNextPaint>('AFTER_NEXT_PAINT', {
  providedIn: 'root',
  factory: () => (work) => afterNextPaint(work),
});
