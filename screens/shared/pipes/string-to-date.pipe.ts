/*
 * Offers stringToDate() to templates; an omitted pattern arrives as undefined and so selects the
 * default yyyy.MM.dd.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { stringToDate } from './format';

@Pipe({ name: 'stringToDate', standalone: false })
export class StringToDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, pattern?: string): string {
    return stringToDate(value, pattern);
  }
}
