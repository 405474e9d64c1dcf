/*
 * Offers nullable() to templates; without a replacement it calls the one-argument form, so the
 * default dash applies.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { nullable } from './format';

@Pipe({ name: 'nullable', standalone: false })
export class NullablePipe implements PipeTransform {
  transform<T, R = string>(value: T | null | undefined, replacement?: R): T | R | string {
    return replacement === undefined ? nullable(value) : nullable(value, replacement);
  }
}
