/*
 * Checks that afterNextPaint runs its work once, in a task after the next frame or when the wait
 * runs out, and not at all once cancelled. Frames are stubbed and drawn by hand, while timers and
 * message channels are real, so the tests wait for short real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  /** The frame callbacks asked for and not yet run: the test draws the frame. */
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // push returns the new length, so handles count from 1: the first callback gets handle 1 and
    // sits at index 0. Cancelling overwrites the slot instead of removing it, which keeps the
    // other handles pointing at their own callbacks.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      frames[handle - 1] = () => undefined;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // splice(0) empties the list before the callbacks run, so a frame requested during the drawing
  // waits for the next one.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));
  /** Lets the tasks already queued (the message posted from the frame) run. */
  const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('runs the work in a task after the next frame, not in that frame nor before it', async () => {
    const work = vi.fn();
    afterNextPaint(work, 50);
    await nextTasks();
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    await nextTasks();
    expect(work).toHaveBeenCalledTimes(1);
    // Nor again when the wait for a frame would have been over.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work once the wait is over when no frame comes (a hidden page)', async () => {
    const work = vi.fn();
    afterNextPaint(work, 50);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(work).toHaveBeenCalledTimes(1);
    // The timeout has already cancelled the frame request, so this late frame must not run the
    // work a second time.
    drawFrame();
    await nextTasks();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the frame', async () => {
    const before = vi.fn();
    afterNextPaint(before, 50)();
    const after = vi.fn();
    const cancelAfter = afterNextPaint(after, 50);
    // By now the frame's callback has posted its message, so the cancel that follows has to stop a
    // task already on its way rather than a frame request.
    drawFrame();
    cancelAfter();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
