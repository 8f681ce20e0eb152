import { suffixString } from './text-utils';

/** The date formats shown by the app; they do not follow the display language. */
export enum DateFormat {
  /** day/month/year: 05/03/2024 */
  DATE_SIMPLE = 0,
  /** month/year: 03/2024 */
  MOIS_ANNEE = 1,
  /** day/month/year hours:minutes, 24-hour clock: 05/03/2024 09:07 */
  DATE_WITH_HOUR = 2,
  /** year-month-day: 2024-03-05 */
  DATE_SYSTEM = 3,
}

/** A text holding only a calendar day, such as "2024-03-05". */
const DATE_ONLY_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A value that can be read as a date: a date, an ISO 8601 text or a count of milliseconds. */
export type DateInput = Date | string | number | null | undefined;

/**
 * Reads a value as a date, or gives none when it is not one. A text holding only
 * a day ("2024-03-05") is that day at local midnight, so that a birth date shows
 * the same day in every time zone.
 */
export function toDate(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) {
    date = new Date(value.getTime());
  } else if (typeof value === 'number') {
    date = Number.isFinite(value) ? new Date(value) : undefined;
  } else if (typeof value === 'string') {
    const text = value.trim();
    const dayOnly = DATE_ONLY_ISO.exec(text);
    date = dayOnly ? localDay(+dayOnly[1], +dayOnly[2], +dayOnly[3]) : text ? new Date(text) : undefined;
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** Local midnight of a calendar day, or none when the day does not exist (31/02). */
export function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

function two(value: number): string {
  return suffixString(String(value), '0', 2);
}

/**
 * Formats a date in local time. None, or a value that cannot be read as a date,
 * gives the empty text; no format means `DATE_SIMPLE`.
 */
export function formatDate(value: DateInput | unknown, format: DateFormat = DateFormat.DATE_SIMPLE): string {
  const date = toDate(value);
  if (!date) {
    return '';
  }
  const day = two(date.getDate());
  const month = two(date.getMonth() + 1);
  const year = String(date.getFullYear());
  switch (format) {
    case DateFormat.MOIS_ANNEE:
      return `${month}/${year}`;
    case DateFormat.DATE_WITH_HOUR:
      return `${day}/${month}/${year} ${two(date.getHours())}:${two(date.getMinutes())}`;
    case DateFormat.DATE_SYSTEM:
      return `${year}-${month}-${day}`;
    default:
      return `${day}/${month}/${year}`;
  }
}

/** True when both dates fall on the same local calendar day; false when either is not a date. */
export function sameDay(a: DateInput | unknown, b: DateInput | unknown): boolean {
  const first = toDate(a);
  const second = toDate(b);
  if (!first || !second) {
    return false;
  }
  return first.getFullYear() === second.getFullYear() && first.getMonth() === second.getMonth() && first.getDate() === second.getDate();
}

/** The format named by a text ("DATE_WITH_HOUR"); an unknown name or none gives `DATE_SIMPLE`. */
export function dateFormatByName(name: string | null | undefined): DateFormat {
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(DateFormat, name)) {
    const format = (DateFormat as unknown as Record<string, unknown>)[name];
    if (typeof format === 'number') {
      return format as DateFormat;
    }
  }
  return DateFormat.DATE_SIMPLE;
}
