/*
 * Tests the date pipe twice: called directly with a format name, and inside a small host component
 * whose signals change the date and the format. The direct calls cover names and unusable values;
 * the host shows that the displayed text follows each change.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateFormatPipe } from './date-format-pipe';

@Component({
  imports: [DateFormatPipe],
  template: `<span>{{ value() | dateFormat: format() }}</span>`,
})
class Host {
  /**
   * Months count from 0, so 2 is March. The date uses local time, which keeps the expected text
   * the same in every time zone.
   */
  readonly value = signal<unknown>(new Date(2024, 2, 5, 7, 9));
  readonly format = signal<string | undefined>('DATE_WITH_HOUR');
}

describe('dateFormat', () => {
  const pipe = new DateFormatPipe();
  const march5 = new Date(2024, 2, 5, 7, 9);

  // A missing or unknown name falls back to the simple date.
  it.each([
    ['DATE_SIMPLE', '05/03/2024'],
    ['MOIS_ANNEE', '03/2024'],
    ['DATE_WITH_HOUR', '05/03/2024 07:09'],
    ['DATE_SYSTEM', '2024-03-05'],
    [undefined, '05/03/2024'],
    [null, '05/03/2024'],
    ['UNKNOWN_FORMAT', '05/03/2024'],
    ['2', '05/03/2024'],
  ])('with the name %j shows %j', (name, expected) => {
    expect(pipe.transform(march5, name)).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['soon'], [{}]])('shows nothing for %j', (value) => {
    expect(pipe.transform(value, 'DATE_WITH_HOUR')).toBe('');
  });

  it('shows the formatted date on screen and follows changes', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const span = fixture.nativeElement.querySelector('span') as HTMLElement;
    expect(span.textContent).toBe('05/03/2024 07:09');

    fixture.componentInstance.format.set('MOIS_ANNEE');
    fixture.detectChanges();
    await fixture.whenStable();
    // The same span is read again, since only its text changes.
    expect(span.textContent).toBe('03/2024');

    fixture.componentInstance.value.set('not a date');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(span.textContent).toBe('');
  });
});
