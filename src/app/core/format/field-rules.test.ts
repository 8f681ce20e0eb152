/*
 * Runs each field rule against tables of accepted and refused values, then checks the ten-year
 * limit on its own. `table` turns rows into tests, and `check` wraps a value in a bare
 * `FormControl`, so no template or directive is involved. The shared `BLANKS` rows open each
 * rule's table, since a missing value is not a rule's concern. The birth date tables need a fixed
 * clock, while the age tests pass their own `now`.
 */
import { FormControl } from '@angular/forms';
import { ValidatorFn } from '@angular/forms';
import {
  isBirthDateTooRecent,
  validateAddress,
  validateBirthDate,
  validateCity,
  validateEmail,
  validateName,
  validatePhone,
  validatePostal,
} from './field-rules';
import { passesEmailRule } from './email-rule';

function check(rule: ValidatorFn, value: unknown) {
  return rule(new FormControl(value));
}

/**
 * A label for the test title, the value of the control, and whether the rule must accept it.
 */
type Case = [string, unknown, boolean];

function table(rule: ValidatorFn, errorName: string, cases: Case[]) {
  it.each(cases)(`%s: %j is ${errorName}-valid: %s`, (_label, value, valid) => {
    // Exact equality checks the error key too, so a rule wired to the wrong name fails even if it
    // refuses the right values.
    expect(check(rule, value)).toEqual(valid ? null : { [errorName]: 'true' });
  });
}

const BLANKS: Case[] = [
  ['empty', '', true],
  ['blanks only', '   ', true],
  ['tab and line break', '\t\n', true],
  ['none', null, true],
  ['unset', undefined, true],
];

describe('validateEmail', () => {
  // The value is trimmed only to decide whether it is blank. The pattern then sees it as typed,
  // which is why a trailing blank is refused.
  const cases: Case[] = [
    ...BLANKS,
    ['dotted local part, two-label domain', 'jean.dupont@ambrelia.fr', true],
    ['bracketed IPv4 domain', 'agent@[192.168.1.20]', true],
    ['quoted local part', '"jean dupont"@ambrelia.fr', true],
    ['sub-domains and hyphen', 'a_b+c@mail.re-seau.ambrelia.com', true],
    ['domain without dot', 'jean@localhost', false],
    ['two dots in a row', 'jean..dupont@ambrelia.fr', false],
    ['holding a blank', 'jean dupont@ambrelia.fr', false],
    ['trailing blank', 'jean@ambrelia.fr ', false],
    ['no at sign', 'jean.ambrelia.fr', false],
    ['one-letter top level', 'jean@ambrelia.f', false],
    ['two at signs', 'a@b@ambrelia.fr', false],
  ];
  table(validateEmail, 'email', cases);

  // Null and undefined rows are left out because `passesEmailRule` takes only a text. Running the
  // rest through both functions keeps the two from drifting apart.
  it.each(cases.filter(([, value]) => typeof value === 'string'))('is the rule of passesEmailRule too: %s', (_label, value, valid) => {
    expect(passesEmailRule(value as string)).toBe(valid);
  });
});

describe('validateName', () => {
  // The accepted accented letters are listed one by one in the pattern, not taken from a Unicode
  // class, so a letter such as "ß" fails although it is Latin.
  table(validateName, 'name', [
    ...BLANKS,
    ['letters, accented capital, hyphen, apostrophe, blank', "Éloïse-Marie D'Arc", true],
    ['underscore and digits', 'Jean_2', true],
    ['every accented letter of the list', 'ÀÁÂÃÄÅàáâãäåÒÓÔÕÖØòóôõöøÈÉÊËèéêëÇçÌÍÎÏìíîïÙÚÛÜùúûüÿÑñ', true],
    ['64 letters', 'a'.repeat(64), true],
    ['65 letters', 'a'.repeat(65), false],
    ['Polish barred l', 'Łukasz', false],
    ['dot', 'J. Dupont', false],
    ['typographic apostrophe', 'D’Arc', false],
    ['ß is not in the list', 'Strauß', false],
  ]);
});

describe('validateCity', () => {
  table(validateCity, 'city', [
    ...BLANKS,
    ['accents, hyphens and apostrophe', "L'Île-Saint-Denis", true],
    ['50 characters', 'b'.repeat(50), true],
    ['51 characters', 'b'.repeat(51), false],
    ['Polish barred l', 'Łódź', false],
    ['slash', 'Paris/Lyon', false],
  ]);
});

describe('validatePhone', () => {
  // "+3361" is five characters long, so length alone would let it through; the plus sign is what
  // fails it. The number 612345678 becomes a text of nine digits and passes.
  table(validatePhone, 'phone', [
    ...BLANKS,
    ['ten digits', '0612345678', true],
    ['five digits', '12345', true],
    ['four digits', '1234', false],
    ['eleven digits', '06123456789', false],
    ['leading plus sign', '+33612345678', false],
    ['leading plus, few digits', '+3361', false],
    ['spaced digits', '06 12 34 56', false],
    ['given as a number', 612345678, true],
  ]);
});

describe('validatePostal', () => {
  table(validatePostal, 'postal', [
    ...BLANKS,
    ['four digits', '7500', false],
    ['five digits', '75001', true],
    ['sixteen digits', '1'.repeat(16), true],
    ['seventeen digits', '1'.repeat(17), false],
    ['letters', 'SW1A 1AA', false],
  ]);
});

describe('validateAddress', () => {
  // The two-line address is far below 150 characters. It fails because `.` does not match a line
  // break.
  table(validateAddress, 'address', [
    ...BLANKS,
    ['street', '12, rue de la Gare (bât. B)', true],
    ['150 characters', 'x'.repeat(150), true],
    ['151 characters', 'x'.repeat(151), false],
    ['line break inside', '12 rue de la Gare\nBâtiment B', false],
  ]);
});

describe('validateBirthDate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set in a hook because the rule reads the clock when each test runs. Ten years back from here
    // is 15 June 2014 at 14:30, and a birth date counts from local midnight: 15/06/2014 lies
    // before that moment and passes, while 16/06/2014 lies after it and fails.
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two checks apply in turn: the general shape, then the age. 31/02/2020, month 13 and a text
  // with trailing characters have the right shape but give no exact calendar date, so the age
  // check does not judge them and they pass. A leading blank already fails the shape.
  table(validateBirthDate, 'birth', [
    ...BLANKS,
    ['a grown-up', '01/01/1990', true],
    ['day and month on one digit', '1/1/1990', false],
    ['year on two digits', '01/01/90', false],
    ['hyphens', '01-01-1990', false],
    ['ISO text', '1990-01-01', false],
    ['leading blank', ' 01/01/1990', false],
    ['less than ten years back', '01/01/2020', false],
    ['born today', '15/06/2024', false],
    ['in the future', '01/01/2030', false],
    ['not a real date', '31/02/2000', true],
    ['not a real date, too recent year', '31/02/2020', true],
    ['month 13', '01/13/2020', true],
    ['characters after the year', '01/01/2020 extra', true],
    ['ten years back today', '15/06/2014', true],
    ['ten years back tomorrow', '16/06/2014', false],
  ]);
});

describe('age rule', () => {
  it('goes back ten years keeping the time of day', () => {
    // At midnight exactly, ten years back is the very moment of the birth: too recent.
    expect(isBirthDateTooRecent('15/06/2014', new Date(2024, 5, 15, 0, 0, 0, 0))).toBe(true);
    // One millisecond past midnight, the limit lies after the birth, so the comparison no longer
    // holds.
    expect(isBirthDateTooRecent('15/06/2014', new Date(2024, 5, 15, 0, 0, 0, 1))).toBe(false);
    expect(isBirthDateTooRecent('14/06/2014', new Date(2024, 5, 15, 0, 0, 0, 0))).toBe(false);
  });

  it('on 29 February goes back to 28 February', () => {
    // The limit becomes 28 February 2014 at 10:00, since 2014 has no 29th. Were the day left to
    // roll over to 1 March at 10:00, the 01/03/2014 case would wrongly count as old enough.
    const leapDay = new Date(2024, 1, 29, 10, 0);
    expect(isBirthDateTooRecent('28/02/2014', leapDay)).toBe(false);
    expect(isBirthDateTooRecent('01/03/2014', leapDay)).toBe(true);
  });

  it('crosses a year boundary', () => {
    // The limit is 1 January 2015 at 08:00, between the midnights of the two dates tried.
    const newYear = new Date(2025, 0, 1, 8, 0);
    expect(isBirthDateTooRecent('01/01/2015', newYear)).toBe(false);
    expect(isBirthDateTooRecent('02/01/2015', newYear)).toBe(true);
  });
});
