import { AfterNextPaint } from '../after-paint';

/** Draws the later parts of a screen at once, in the drawing that asks for them. */
export const drawAtOnce: AfterNextPaint = (work) => {
  work();
  return () => undefined;
};

/**
 * The later parts of a screen, held until the test says a frame has been painted
 * (`provide: AFTER_NEXT_PAINT, useValue: frames.schedule`).
 */
export class HeldPaints {
  private readonly waiting: (() => void)[] = [];

  readonly schedule: AfterNextPaint = (work) => {
    this.waiting.push(work);
    return () => {
      const index = this.waiting.indexOf(work);
      if (index >= 0) {
        this.waiting.splice(index, 1);
      }
    };
  };

  /** How many parts wait for the next frame. */
  get pending(): number {
    return this.waiting.length;
  }

  /** A frame has been painted: the parts waiting for it run. */
  paint(): void {
    for (const work of this.waiting.splice(0)) {
      work();
    }
  }
}
