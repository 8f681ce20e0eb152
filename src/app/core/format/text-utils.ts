import { AppConfig } from '../context/app-config';

/** The text without leading and trailing blanks; none gives the empty text. */
export function cleanString(text: string | null | undefined): string {
  if (text === null || text === undefined) {
    return '';
  }
  return String(text).trim();
}

/** True when the text has no character at all (none counts as empty). */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).length === 0;
}

/** True when the text holds nothing but blanks. */
export function cleanStringIsEmpty(text: string | null | undefined): boolean {
  return isEmpty(cleanString(text));
}

/** True when the value is a text. */
export function isString(value: unknown): value is string {
  return typeof value === 'string' || value instanceof String;
}

/** True when the text is none or holds only blanks. */
export function isEmptyString(text: string | null | undefined): boolean {
  return text === null || text === undefined || cleanStringIsEmpty(text);
}

/** A size in bytes expressed in megabytes, as a fraction. */
export function convertByteInMo(bytes: number): number {
  return bytes / 1024 / 1024;
}

/**
 * Completes a decimal number written as a text with zeros until its fractional
 * part has the given number of digits ("1.5" -> "1.50", "3" -> "3.00"). A longer
 * fractional part is kept as it is. With `localise`, the decimal point becomes
 * the configured decimal separator.
 */
export function completeDigit(text: string | number | null | undefined, digits: number, localise: boolean): string {
  let result = text === null || text === undefined ? '' : String(text);
  const wanted = Number.isFinite(digits) ? Math.max(0, Math.trunc(digits)) : 0;
  const point = result.lastIndexOf('.');
  if (point < 0) {
    if (wanted > 0) {
      result += '.' + '0'.repeat(wanted);
    }
  } else {
    const present = result.length - point - 1;
    if (present < wanted) {
      result += '0'.repeat(wanted - present);
    }
  }
  if (localise) {
    result = result.replace('.', AppConfig.DECIMAL_SEPARATOR);
  }
  return result;
}

/**
 * Puts `pad` in front of the text until it is `width` characters long
 * (`suffixString('7', '0', 2)` gives "07"). A text already long enough, or a
 * pad that is not one single character, leaves the text unchanged.
 */
export function suffixString(text: string | number | null | undefined, pad: string, width: number): string {
  const value = text === null || text === undefined ? '' : String(text);
  if (typeof pad !== 'string' || pad.length !== 1 || !(value.length < width)) {
    return value;
  }
  return pad.repeat(width - value.length) + value;
}
