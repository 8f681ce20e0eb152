import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, type CdkVirtualScrollRepeater } from '@angular/cdk/scrolling';
import { computed, DestroyRef, Directive, effect, inject, input, signal } from '@angular/core';
import { Subject } from 'rxjs';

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
 */
@Directive({ selector: '[virtualRows]', exportAs: 'virtualRows' })
export class VirtualRows<T> implements CdkVirtualScrollRepeater<T> {
  /** The whole list, in its order. */
  readonly virtualRows = input.required<readonly T[]>();

  private readonly range = signal<ListRange>({ start: 0, end: 0 });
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
    const subscription = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
    effect(() => this.dataStream.next(this.virtualRows()));
    viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      viewport.detach();
      this.dataStream.complete();
    });
  }

  /** Only asked for by strategies that measure rows; the list's rows all have one height. */
  measureRangeSize(): number {
    return 0;
  }
}
