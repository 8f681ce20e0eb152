/*
 * Checks how dates are read, written, compared and looked up by format name. Expected texts are
 * built from local-time fields rather than fixed offsets, so the cases are meant to hold in
 * whatever zone the machine runs. The reading rules are exercised mostly through `formatDate` and
 * `sameDay`, which both pass their arguments through `toDate` first. `localIso` supplies texts
 * that carry an explicit offset and so name an exact instant.
 */
import { DateFormat, dateFormatByName, formatDate, sameDay, toDate } from './date-format';

/** An ISO 8601 text for a local time, with the zone offset of this machine. */
function localIso(date: Date): string {
  // `getTimezoneOffset` counts minutes from local time to UTC, so its sign is the reverse of the
  // one ISO 8601 writes. At UTC-03:30 it returns 210, `offset` is -210, the hours truncate to -3
  // and the remainder is -30; `pad` drops both signs and the result is "-03:30".
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

describe('formatDate', () => {
  const march5 = new Date(2024, 2, 5, 7, 9);

  it.each([
    [DateFormat.DATE_SIMPLE, '05/03/2024'],
    [DateFormat.MOIS_ANNEE, '03/2024'],
    [DateFormat.DATE_WITH_HOUR, '05/03/2024 07:09'],
    [DateFormat.DATE_SYSTEM, '2024-03-05'],
  ])('writes 5 March 2024 07:09 local time in format %i as %j', (format, expected) => {
    // The same moment goes in as a date, an ISO text and a millisecond count, one for each branch
    // of `toDate`.
    expect(formatDate(march5, format)).toBe(expected);
    expect(formatDate(localIso(march5), format)).toBe(expected);
    expect(formatDate(march5.getTime(), format)).toBe(expected);
  });

  it('uses day/month/year when no format is given', () => {
    expect(formatDate(localIso(march5))).toBe('05/03/2024');
  });

  it('shows an instant sent in UTC in local time', () => {
    // In a zone one hour ahead of UTC this instant reads 01/01/2025 00:30, so day, month and year
    // can all differ from the text sent.
    const instant = new Date(Date.UTC(2024, 11, 31, 23, 30));
    const local = new Date(instant.getTime());
    const expected =
      `${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/${local.getFullYear()} ` +
      `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatDate('2024-12-31T23:30:00Z', DateFormat.DATE_WITH_HOUR)).toBe(expected);
  });

  it('uses the 24-hour clock and two-digit fields', () => {
    expect(formatDate(new Date(2023, 10, 25, 21, 5), DateFormat.DATE_WITH_HOUR)).toBe('25/11/2023 21:05');
    expect(formatDate(new Date(2023, 0, 1, 0, 0), DateFormat.DATE_WITH_HOUR)).toBe('01/01/2023 00:00');
  });

  it('keeps a day-only text on that day in every time zone', () => {
    // JavaScript reads a bare "1990-01-01" as midnight UTC, which is still 31/12/1989 west of
    // Greenwich. `toDate` sends such texts to `localDay` to avoid that shift.
    expect(formatDate('1990-01-01')).toBe('01/01/1990');
    expect(formatDate('1990-01-01', DateFormat.DATE_SYSTEM)).toBe('1990-01-01');
  });

  // `true`, `{}` and `[]` match no branch of `toDate`; the others give an invalid date or are
  // refused before one is built.
  it.each([[undefined], [null], [''], ['   '], ['not a date'], ['31/02/2000'], [Number.NaN], [new Date('x')], [true], [{}], [[]]])(
    'gives the empty text for %j',
    (value) => {
      expect(formatDate(value, DateFormat.DATE_WITH_HOUR)).toBe('');
    },
  );

  it('leaves the given date untouched', () => {
    const date = new Date(2024, 2, 5, 7, 9);
    formatDate(date, DateFormat.DATE_SYSTEM);
    expect(date.getTime()).toBe(new Date(2024, 2, 5, 7, 9).getTime());
  });
});

describe('sameDay', () => {
  // The last two rows differ only in year and only in month, so comparing the day number alone
  // would fail them.
  it.each([
    [new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59), true],
    [new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 0), false],
    [new Date(2024, 2, 5, 12, 0), new Date(2023, 2, 5, 12, 0), false],
    [new Date(2024, 2, 5, 12, 0), new Date(2024, 3, 5, 12, 0), false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });

  it('reads texts and millisecond counts, and answers false for what is no date', () => {
    const morning = new Date(2024, 2, 5, 8, 0);
    expect(sameDay(localIso(morning), morning.getTime() + 3600_000)).toBe(true);
    expect(sameDay(undefined, morning)).toBe(false);
    expect(sameDay(morning, 'garbage')).toBe(false);
  });
});

describe('date reading and format names', () => {
  it('refuses a day that does not exist', () => {
    // Setting 31 February 2000 rolls over to 2 March; `localDay` sees that the month changed and
    // gives none.
    expect(toDate('2000-02-31')).toBeUndefined();
    expect(toDate('2000-02-29')?.getDate()).toBe(29);
  });

  // A numeric enum also maps its numbers back to names, so '2' is an own key but holds a text,
  // which the number check rejects. 'toString' and '__proto__' are inherited, so the own-property
  // check stops them.
  it.each([
    ['DATE_SIMPLE', DateFormat.DATE_SIMPLE],
    ['MOIS_ANNEE', DateFormat.MOIS_ANNEE],
    ['DATE_WITH_HOUR', DateFormat.DATE_WITH_HOUR],
    ['DATE_SYSTEM', DateFormat.DATE_SYSTEM],
    ['date_system', DateFormat.DATE_SIMPLE],
    ['2', DateFormat.DATE_SIMPLE],
    ['toString', DateFormat.DATE_SIMPLE],
    ['__proto__', DateFormat.DATE_SIMPLE],
    ['', DateFormat.DATE_SIMPLE],
    [undefined, DateFormat.DATE_SIMPLE],
    [null, DateFormat.DATE_SIMPLE],
  ])('the name %j gives format %i', (name, expected) => {
    expect(dateFormatByName(name)).toBe(expected);
  });
});
