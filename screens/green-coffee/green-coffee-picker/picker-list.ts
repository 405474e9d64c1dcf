import { Directive, inject, OnInit, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import { firstValueFrom } from 'rxjs';
import type { PagedResponse } from '../../core/services/list-query';
import type { TableSortOption } from '../green-coffee.model';
import { PICKER_PAGE_SIZE, type PickerPageEvent } from './picker-queries';

/**
 * What the bean and the blend list of the pickers share: the keyword, the order (always newest
 * first), the page of nine and the rows of the newest answer.
 */
@Directive()
export abstract class PickerList<T> implements OnInit {
  protected readonly dialogs = inject(MatDialog);
  readonly pageEvent = signal<PickerPageEvent>({ pageIndex: 0, pageSize: PICKER_PAGE_SIZE });
  readonly sortOption = signal<TableSortOption>({ active: this.defaultSort(), direction: 'desc' });
  readonly searchValue = signal<string | null>(null);
  readonly rows = signal<T[]>([]);
  /** Null until the first answer: then neither rows nor the empty text show. */
  readonly length = signal<number | null>(null);
  /** Only the newest request may fill the list, so rows always match the page, keyword and order shown. */
  private sequence = 0;

  protected abstract defaultSort(): string;
  protected abstract load(): Promise<PagedResponse<T>>;

  ngOnInit(): void {
    void this.fetchPage();
  }

  /** A failed request leaves the rows and the total as they were; the screen core has reported it. */
  async fetchPage(): Promise<void> {
    const sequence = ++this.sequence;
    let answer: PagedResponse<T>;
    try {
      answer = await this.load();
    } catch {
      return;
    }
    if (sequence !== this.sequence) return;
    this.rows.set(answer.data);
    this.length.set(answer.total);
  }

  searchByKeyword(keyword?: string | null): Promise<void> {
    this.searchValue.set(keyword || null);
    this.pageEvent.update((event) => ({ ...event, pageIndex: 0 }));
    return this.fetchPage();
  }

  /** A change of order keeps the page index. */
  checkSortBy(field: string): Promise<void> {
    this.sortOption.set({ active: field, direction: 'desc' });
    return this.fetchPage();
  }

  onPageUpdate(event: PageEvent): Promise<void> {
    this.pageEvent.set({ pageIndex: event.pageIndex, pageSize: PICKER_PAGE_SIZE });
    return this.fetchPage();
  }

  /** Opens a choice dialog and answers its value; nothing when it was dismissed. */
  protected async ask<D, R>(component: new (...args: never[]) => unknown, data: D): Promise<R | undefined> {
    const ref = this.dialogs.open<unknown, D, R>(component as never, { width: '240px', panelClass: 'blend-select-dialog', data });
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) ?? undefined;
  }
}
