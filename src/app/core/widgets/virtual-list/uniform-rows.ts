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
          // Rows resize when the text size changes, and the page's styles are up to date here.
          const rem = readRootFontSize();
          if (rem !== rootFontPixels()) {
            rootFontPixels.set(rem);
          }
        });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
    if (rootFontPixels() === 0) {
      rootFontPixels.set(readRootFontSize());
    }
  }

  /** The height of every row, in pixels. */
  readonly height = computed(() => Math.max(this.measured(), Math.round(this.uniformRows() * rootFontPixels())));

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

/**
 * The root font size in pixels (0 until the first list reads it), shared by every list. It is
 * read once rather than at each list's creation, where reading a computed style would make the
 * browser compute the styles of the screen being built before its frame does. It changes only
 * with the text size, which resizes the rows too: every measure of the rows reads it again.
 */
const rootFontPixels = signal(0);

function readRootFontSize(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
