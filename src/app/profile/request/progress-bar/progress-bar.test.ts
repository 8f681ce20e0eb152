/*
 * Checks that the bar's fill, its text and its ARIA value agree for the same progress, including
 * values outside 0 to 100.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressBar } from './progress-bar';

describe('progress-bar', () => {
  // The result is rounded and clamped: 42.6 gives 43%, 130 gives 100%, and both -5 and NaN give
  // 0%.
  it.each([
    [0, '0%', '0%'],
    [42, '42%', '42%'],
    [42.6, '43%', '43%'],
    [100, '100%', '100%'],
    [130, '100%', '100%'],
    [-5, '0%', '0%'],
    [Number.NaN, '0%', '0%'],
  ])('at %s fills %s of the bar and reads %s', async (progress, width, text) => {
    const fixture = TestBed.createComponent(ProgressBar);
    fixture.componentRef.setInput('progress', progress);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect((element.querySelector('.progress-bar-fill') as HTMLElement).style.width).toBe(width);
    // The rendered text ends with a space.
    expect(element.querySelector('.progress-bar-text')?.textContent).toBe(text + ' ');
    expect(element.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(width.replace('%', ''));
  });
});
