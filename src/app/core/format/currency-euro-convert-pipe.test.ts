/*
 * Runs the pipe as a plain object in both directions, cents to units and units to cents, then with
 * unusable amounts and with other modes. One instance serves all the tests, since the pipe keeps
 * no state.
 */
import { CurrencyEuroConvertPipe } from './currency-euro-convert-pipe';

describe('currencyEuroConvert', () => {
  const pipe = new CurrencyEuroConvertPipe();

  // 150.4 is rounded to 150 cents before the division, giving '1.50'.
  it.each([
    [150, '1.50'],
    [100, '1.00'],
    [5, '0.05'],
    [10, '0.10'],
    [0, '0.00'],
    [1234, '12.34'],
    [29, '0.29'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
    ['150', '1.50'],
    [150.4, '1.50'],
  ])('notCtm writes %j cents as %j', (cents, expected) => {
    expect(pipe.transform(cents, 'notCtm')).toBe(expected);
  });

  // 0.29 × 100 is slightly below 29 in binary, so this row fails without the noise removal.
  it.each([
    [1.5, '150'],
    [0.29, '29'],
    [12.34, '1234'],
    [3, '300'],
    ['0.57', '57'],
  ])('ctm writes %j as %j cents', (value, expected) => {
    expect(pipe.transform(value, 'ctm')).toBe(expected);
  });

  // `Number` turns blank text into 0 and true into 1, so these rows need explicit type and blank
  // checks.
  it.each([[undefined], [null], [''], ['  '], ['12 €'], [Number.NaN], [Number.POSITIVE_INFINITY], [{}], [true]])(
    'shows nothing for the amount %j',
    (value) => {
      expect(pipe.transform(value, 'notCtm')).toBe('');
      expect(pipe.transform(value, 'ctm')).toBe('');
    },
  );

  it.each([
    [150, 'other', '150'],
    [150, undefined, '150'],
    ['12 €', 'raw', '12 €'],
    [null, 'raw', ''],
    [undefined, undefined, ''],
  ])('another mode shows %j as the text %j', (value, mode, expected) => {
    expect(pipe.transform(value, mode)).toBe(expected);
  });
});
