import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { localDay } from './date-format';
import { EMAIL_PATTERN } from './email-rule';

/* The patterns are matched against the whole value as typed. */
export const NAME_PATTERN =
  /^(['\sa-zA-Z0-9\xc0\xc1\xc2\xc3\xc4\xc5\xe0\xe1\xe2\xe3\xe4\xe5\xd2\xd3\xd4\xd5\xd6\xd8\xf2\xf3\xf4\xf5\xf6\xf8\xc8\xc9\xca\xcb\xe8\xe9\xea\xeb\xc7\xe7\xcc\xcd\xce\xcf\xec\xed\xee\xef\xd9\xda\xdb\xdc\xf9\xfa\xfb\xfc\xff\xd1\xf1_-]{1,64})$/;
export const CITY_PATTERN =
  /^(['\sa-zA-Z0-9\xc0\xc1\xc2\xc3\xc4\xc5\xe0\xe1\xe2\xe3\xe4\xe5\xd2\xd3\xd4\xd5\xd6\xd8\xf2\xf3\xf4\xf5\xf6\xf8\xc8\xc9\xca\xcb\xe8\xe9\xea\xeb\xc7\xe7\xcc\xcd\xce\xcf\xec\xed\xee\xef\xd9\xda\xdb\xdc\xf9\xfa\xfb\xfc\xff\xd1\xf1_-]{1,50})$/;
export const PHONE_PATTERN = /^[0-9]{5,10}$/;
export const POSTAL_PATTERN = /^[0-9]{5,16}$/;
export const ADDRESS_PATTERN = /^.{1,150}$/;
export const BIRTH_DATE_PATTERN = /^[0-9]{2}\/[0-9]{2}\/[0-9]{4}.{0,}$/;

/** day/month/year and nothing after it: the only form that gives a birth date. */
const EXACT_DAY_MONTH_YEAR = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

/** How old a passenger must at least be. */
const MINIMUM_AGE_YEARS = 10;

/** The value of a field as a text; none gives none. */
function fieldText(value: unknown): string | undefined {
  if (value === null || value === undefined) {
    return undefined;
  }
  return typeof value === 'string' ? value : String(value);
}

/** Empty or blank values pass every rule: whether a field is required is checked apart. */
function isBlank(text: string | undefined): text is undefined {
  return text === undefined || text.trim().length === 0;
}

function error(name: string): ValidationErrors {
  return { [name]: 'true' };
}

function patternRule(pattern: RegExp, errorName: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const text = fieldText(control.value);
    if (isBlank(text)) {
      return null;
    }
    return pattern.test(text) ? null : error(errorName);
  };
}

/** The moment `years` years before `now`, at the same time of day (29 February falls back to the 28th). */
function yearsBefore(now: Date, years: number): Date {
  const result = new Date(now.getTime());
  const month = now.getMonth();
  result.setFullYear(now.getFullYear() - years, month, 1);
  const lastDay = new Date(result.getFullYear(), month + 1, 0).getDate();
  result.setDate(Math.min(now.getDate(), lastDay));
  return result;
}

/**
 * True when a birth date written day/month/year is too recent: the passenger is
 * less than ten years old. A text that is not a real calendar date is not judged here.
 */
export function isBirthDateTooRecent(text: string, now: Date = new Date()): boolean {
  const parts = EXACT_DAY_MONTH_YEAR.exec(text);
  if (!parts) {
    return false;
  }
  const birth = localDay(+parts[3], +parts[2], +parts[1]);
  if (!birth) {
    return false;
  }
  return yearsBefore(now, MINIMUM_AGE_YEARS).getTime() <= birth.getTime();
}

/** E-mail address; error `email`. */
export const validateEmail: ValidatorFn = patternRule(EMAIL_PATTERN, 'email');
/** First or last name: 1 to 64 letters, digits, blanks, apostrophes, "_" or "-"; error `name`. */
export const validateName: ValidatorFn = patternRule(NAME_PATTERN, 'name');
/** City: the characters of a name, 1 to 50 of them; error `city`. */
export const validateCity: ValidatorFn = patternRule(CITY_PATTERN, 'city');
/** Phone number: 5 to 10 digits; error `phone`. */
export const validatePhone: ValidatorFn = patternRule(PHONE_PATTERN, 'phone');
/** Postal code: 5 to 16 digits; error `postal`. */
export const validatePostal: ValidatorFn = patternRule(POSTAL_PATTERN, 'postal');
/** Street address: 1 to 150 characters on one line; error `address`. */
export const validateAddress: ValidatorFn = patternRule(ADDRESS_PATTERN, 'address');

/** Birth date day/month/year of someone at least ten years old; error `birth`. */
export const validateBirthDate: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = fieldText(control.value);
  if (isBlank(text)) {
    return null;
  }
  if (!BIRTH_DATE_PATTERN.test(text) || isBirthDateTooRecent(text)) {
    return error('birth');
  }
  return null;
};
