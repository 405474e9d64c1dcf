/*
 * Offers numToTime() to templates; being pure, it runs again only when the value changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { numToTime } from './format';

@Pipe({ name: 'numToTime', standalone: false })
export class NumToTimePipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return numToTime(value);
  }
}
