import { Pipe, PipeTransform } from '@angular/core';
import { dateFormatByName, formatDate } from './date-format';

/**
 * Shows a date in local time in the format named by a text
 * (`{{ contrat.dateEndContrat | dateFormat: 'DATE_WITH_HOUR' }}`). An unknown name,
 * or none, shows day/month/year; a value that is not a date shows nothing.
 */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, formatName?: string | null): string {
    return formatDate(value, dateFormatByName(formatName));
  }
}
