import { Pipe, PipeTransform } from '@angular/core';

/** The non-empty texts of a list, joined by the separator ("Kenya | SL28 | Washed"). */
@Pipe({ name: 'joinNonEmpty', standalone: false })
export class JoinNonEmptyPipe implements PipeTransform {
  transform(values: readonly unknown[], separator: string): string {
    return values.filter((v) => v !== null && v !== undefined && v !== '').join(separator);
  }
}
