import { Injectable, inject, type Provider } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TranslateService } from '@ngx-translate/core';

/**
 * The paginators' texts in the page language: the range ("1 – 20 of 45") and the labels of the
 * page buttons, written again (and the paginators told) each time the language changes.
 */
@Injectable()
export class TranslatedPaginatorIntl extends MatPaginatorIntl {
  private readonly translate = inject(TranslateService);

  constructor() {
    super();
    this.translate.onLangChange.subscribe(() => this.relabel());
    this.relabel();
  }

  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    const total = Math.max(length, 0);
    if (total === 0 || pageSize === 0) return this.translate.instant('paginator.range', { start: 0, end: 0, length: total });
    const start = page * pageSize;
    const end = start < total ? Math.min(start + pageSize, total) : start + pageSize;
    return this.translate.instant('paginator.range', { start: start + 1, end, length: total });
  };

  private relabel(): void {
    this.firstPageLabel = this.translate.instant('paginator.firstPage');
    this.previousPageLabel = this.translate.instant('paginator.previousPage');
    this.nextPageLabel = this.translate.instant('paginator.nextPage');
    this.lastPageLabel = this.translate.instant('paginator.lastPage');
    this.changes.next();
  }
}

/** For the application's providers. */
export function provideTranslatedPaginator(): Provider {
  return { provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl };
}
