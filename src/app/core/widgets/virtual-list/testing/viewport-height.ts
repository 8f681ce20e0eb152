/**
 * Runs `body` with every virtual-scroll viewport `px` pixels high (jsdom lays nothing out: every
 * element is 0 high, and a viewport of 0 draws only its buffers), then takes the height back.
 */
export async function withViewportHeight(px: number, body: () => Promise<void>): Promise<void> {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT' ? px : 0;
    },
  });
  try {
    await body();
  } finally {
    if (own) {
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', own);
    } else {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    }
  }
}

/** The position and list length each drawn row announces (`aria-posinset`, `aria-setsize`). */
export function rowPositions(root: HTMLElement, row: string): (string | null)[][] {
  return [...root.querySelectorAll(row)].map((element) => [element.getAttribute('aria-posinset'), element.getAttribute('aria-setsize')]);
}
