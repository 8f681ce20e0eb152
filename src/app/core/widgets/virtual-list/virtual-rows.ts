import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, type CdkVirtualScrollRepeater } from '@angular/cdk/scrolling';
import { computed, DestroyRef, Directive, effect, inject, input, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AFTER_NEXT_PAINT } from '../../scheduling/after-paint';

/** A row to draw: the record and its place in the whole list. */
export interface VirtualRow<T> {
  readonly item: T;
  readonly index: number;
}

/**
 * The rows of a list that the CDK's virtual-scroll viewport around it has on screen (with its
 * buffer), for the template's own `@for` to draw. It takes the place of the CDK's
 * `*cdkVirtualFor`: the viewport learns the list's length from it and tells it the range to
 * draw, and the rows are drawn by Angular's built-in loop, so that no iterable differ joins the
 * code every screen shares.
 *
 * A list that binds the viewport's buffers to `buffer(px)` draws only its screenful of rows in
 * its first frame: the rows the buffers add above and below (as many again, and more, on a long
 * list) come in a task of their own once that frame has been painted. The first frame of a
 * long list then costs what the first frame of a short one does.
 */
@Directive({ selector: '[virtualRows]', exportAs: 'virtualRows' })
export class VirtualRows<T> implements CdkVirtualScrollRepeater<T> {
  /** The whole list, in its order. */
  readonly virtualRows = input.required<readonly T[]>();

  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  /** A frame has been painted since the list first had entries: the buffers may be drawn. */
  private readonly buffered = signal(false);
  /** What the viewport reads: the list, each time it changes (first once the viewport is drawn). */
  readonly dataStream = new Subject<readonly T[]>();

  /** The rows in the range the viewport draws. */
  readonly rows = computed<VirtualRow<T>[]>(() => {
    const { start, end } = this.range();
    return this.virtualRows()
      .slice(start, end)
      .map((item, offset) => ({ item, index: start + offset }));
  });

  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const afterNextPaint = inject(AFTER_NEXT_PAINT);
    const subscription = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
    effect(() => this.dataStream.next(this.virtualRows()));
    let cancelBuffers: (() => void) | undefined;
    effect(() => {
      // The viewport takes the list, measures itself and draws the first rows in the next turns,
      // all before the frame this waits for.
      if (cancelBuffers === undefined && this.virtualRows().length > 0) {
        cancelBuffers = afterNextPaint(() => this.buffered.set(true));
      }
    });
    viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
      cancelBuffers?.();
      subscription.unsubscribe();
      viewport.detach();
      this.dataStream.complete();
    });
  }

  /** The viewport's buffer of `px` pixels, none before the list's first frame has been painted. */
  buffer(px: number): number {
    return this.buffered() ? px : 0;
  }

  /** Only asked for by strategies that measure rows; the list's rows all have one height. */
  measureRangeSize(): number {
    return 0;
  }
}
