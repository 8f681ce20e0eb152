import { Pipe, PipeTransform } from '@angular/core';
import { completeDigit } from './text-utils';

/** Reads an amount given as a number or as a numeric text; anything else gives none. */
function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const amount = Number(value);
    return Number.isFinite(amount) ? amount : undefined;
  }
  return undefined;
}

/** Removes the binary noise of a decimal product (0.29 × 100 is 28.999999999999996). */
function withoutFloatNoise(value: number): number {
  return Number.parseFloat(value.toPrecision(12));
}

/**
 * Converts an amount for display. Amounts travel as whole numbers of cents:
 * - "notCtm": cents to units with exactly two decimals (150 -> "1.50");
 * - "ctm": units to cents (1.5 -> "150");
 * - any other mode: the value as a text.
 * A value that is not a number (none, a text that is no number) shows nothing.
 */
@Pipe({ name: 'currencyEuroConvert' })
export class CurrencyEuroConvertPipe implements PipeTransform {
  transform(value: unknown, mode?: string | null): string {
    if (mode === 'notCtm' || mode === 'ctm') {
      const amount = toAmount(value);
      if (amount === undefined) {
        return '';
      }
      if (mode === 'ctm') {
        return String(withoutFloatNoise(amount * 100));
      }
      // Amounts are whole cents: a fractional cent is rounded so that two decimals remain.
      const cents = Math.round(amount);
      return completeDigit(String(cents / 100), 2, true);
    }
    return value === null || value === undefined ? '' : String(value);
  }
}
