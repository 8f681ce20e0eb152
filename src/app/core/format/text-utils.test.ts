/*
 * Checks the small text helpers through tables of inputs and expected results. Many rows cover
 * null, undefined and empty texts, which the helpers accept in place of a real text.
 */
import {
  cleanString,
  cleanStringIsEmpty,
  completeDigit,
  convertByteInMo,
  isEmpty,
  isEmptyString,
  isString,
  suffixString,
} from './text-utils';

describe('text functions', () => {
  it.each([
    ['  Paul  ', 'Paul'],
    ['\tLa Rochelle\n', 'La Rochelle'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('cleanString(%j) gives %j', (text, expected) => {
    expect(cleanString(text)).toBe(expected);
  });

  // Only the blanks row separates the three functions: `isEmpty` counts characters without
  // trimming, while the other two trim first.
  it.each([
    ['', true, true, true],
    ['   ', false, true, true],
    [' a ', false, false, false],
    [null, true, true, true],
    [undefined, true, true, true],
  ])('%j: isEmpty %s, cleanStringIsEmpty %s, isEmptyString %s', (text, empty, cleanEmpty, emptyString) => {
    expect(isEmpty(text)).toBe(empty);
    expect(cleanStringIsEmpty(text)).toBe(cleanEmpty);
    expect(isEmptyString(text)).toBe(emptyString);
  });

  it.each([
    ['text', true],
    ['', true],
    [12, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('isString(%j) is %s', (value, expected) => {
    expect(isString(value)).toBe(expected);
  });

  it('convertByteInMo gives megabytes as a fraction', () => {
    expect(convertByteInMo(1048576)).toBe(1);
    expect(convertByteInMo(5 * 1048576)).toBe(5);
    // Half a megabyte stays 0.5: nothing is rounded.
    expect(convertByteInMo(524288)).toBe(0.5);
  });

  // Digits are added but never cut, so "2.345" keeps its third decimal. The `true` row expects a
  // dot and thus holds only while the configured decimal separator is one.
  it.each([
    ['1.5', 2, false, '1.50'],
    ['3', 2, false, '3.00'],
    ['0.05', 2, false, '0.05'],
    ['2.345', 2, false, '2.345'],
    ['12.3', 3, false, '12.300'],
    ['7', 0, false, '7'],
    ['1.5', 2, true, '1.50'],
  ])('completeDigit(%j, %i, %s) gives %j', (text, digits, localise, expected) => {
    expect(completeDigit(text, digits, localise)).toBe(expected);
  });

  // Padding goes in front: '5' at width 3 gets two blanks. A pad of two characters or none is
  // ignored, and null is padded like an empty text.
  it.each([
    ['7', '0', 2, '07'],
    ['12', '0', 2, '12'],
    ['123', '0', 2, '123'],
    ['', '0', 2, '00'],
    ['5', ' ', 3, '  5'],
    ['5', '00', 2, '5'],
    ['5', '', 2, '5'],
    [null, '0', 2, '00'],
  ])('suffixString(%j, %j, %i) gives %j', (text, pad, width, expected) => {
    expect(suffixString(text, pad, width)).toBe(expected);
  });
});
