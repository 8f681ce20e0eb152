import { computed, DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/**
 * The row height of a virtual list whose rows are all given the same height: the tallest row
 * drawn so far. A list drawn by the CDK's fixed-size strategy needs one height for every row;
 * cards whose text wraps (a long label, 200% text) would overflow a height fixed in advance,
 * so every drawn row is measured and the height grows to the tallest one. It never shrinks,
 * so the rows do not jump while scrolling. Put `uniformRows` on the viewport and
 * `uniformRow` on each row's content.
 */
@Directive({ selector: '[uniformRows]', exportAs: 'uniformRows' })
export class UniformRows {
  /** The height given to the rows before any was measured, in rem. */
  readonly uniformRows = input.required<number>();

  private readonly measured = signal(0);
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let tallest = this.measured();
          for (const entry of entries) {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            tallest = Math.max(tallest, Math.ceil(height));
          }
          if (tallest !== this.measured()) {
            this.measured.set(tallest);
          }
        });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  private readonly remPixels = rootFontSize();

  /** The height of every row, in pixels. */
  readonly height = computed(() => Math.max(this.measured(), Math.round(this.uniformRows() * this.remPixels)));

  observe(row: Element): void {
    this.observer?.observe(row);
  }

  unobserve(row: Element): void {
    this.observer?.unobserve(row);
  }
}

/** The content of one row, measured by the list's `uniformRows`. */
@Directive({ selector: '[uniformRow]', host: { class: 'uniform-row', style: 'display: flow-root' } })
export class UniformRow {
  constructor() {
    const rows = inject(UniformRows);
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    rows.observe(element);
    inject(DestroyRef).onDestroy(() => rows.unobserve(element));
  }
}

function rootFontSize(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
