/*
 * Checks how `UniformRows` arrives at its row height, with a fake resize observer standing in for
 * the browser's layout. The list host prints the height into a span, `draw` reads it back from
 * there, and the test feeds measurements through the observer that the list created. The root font
 * size is set on the real document, where the directive reads it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UniformRow, UniformRows } from './uniform-rows';

/** The rows' resize observers: the test reports the sizes the browser would have measured. */
class FakeResizeObserver {
  /**
   * In order of creation, so `all[0]` belongs to the first list drawn in a test.
   */
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  unobserve(target: Element): void {
    this.observed.delete(target);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Every observed row is measured `height` pixels high. */
  measure(height: number): void {
    // Shaped like the browser's entries: the directive takes `blockSize` of the first box.
    const entries = [...this.observed].map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

@Component({
  imports: [UniformRows, UniformRow],
  template: `<div [uniformRows]="estimate()" #size="uniformRows">
    <p uniformRow>One</p>
    <span class="height">{{ size.height() }}</span>
  </div>`,
})
class List {
  readonly estimate = signal(5);
}

describe('UniformRows', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    // Has to be in place before a list is created, since the directive builds its observer in a
    // field initializer.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.style.fontSize = '';
  });

  const draw = async () => {
    const fixture = TestBed.createComponent(List);
    await fixture.whenStable();
    return { fixture, height: () => Number(fixture.nativeElement.querySelector('.height').textContent) };
  };

  it('estimates the rows from the text size, grows to the tallest row measured, and follows a change of text size', async () => {
    document.documentElement.style.fontSize = '16px';
    const list = await draw();
    // Nothing is measured yet, so the estimate counts: 5 rem of 16 pixels.
    expect(list.height()).toBe(80);
    // Rounded up to 121, which exceeds the estimate of 80.
    FakeResizeObserver.all[0].measure(120.4);
    await list.fixture.whenStable();
    expect(list.height()).toBe(121);
    // The text size doubles: the rows measured again, the estimate follows (5 rem of 32 pixels).
    document.documentElement.style.fontSize = '32px';
    // The callback also reads the root font size again, so the estimate of 160 wins over the
    // measured 150.
    FakeResizeObserver.all[0].measure(150);
    await list.fixture.whenStable();
    expect(list.height()).toBe(160);
    // A list drawn later starts from the new text size.
    const later = await draw();
    // Its own measure is still 0: the 160 comes from the font size shared between lists.
    expect(later.height()).toBe(160);
  });
});
