/*
 * Sends the blend requests and holds the state behind the blend table. BlendTableComponent writes
 * the keyword and page here, then calls fetchBlendListInPage, which reads them, asks the backend
 * and fills blends and length for the table to copy into its signals. The service is a root
 * singleton, so this state outlives the component. The create, read, update and delete calls leave
 * it alone.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { listQueryParams, type PagedResponse, type SearchCondition } from '../core/services/list-query';
import { blendCreateBody, blendJoins, blendListQuery, type BlendValue, makeSearchObj, validateNumber } from './green-coffee-bodies';
import type { Blend, TablePageEvent, TableSortOption } from './green-coffee.model';

const path = (id: number) => `blends/${encodeURIComponent(id)}`;

/** The backend's blends, and the blend table's keyword, sort and page for the whole run. */
@Injectable({ providedIn: 'root' })
export class BlendService {
  private readonly http = inject(HttpClient);
  readonly url = 'blends';
  searchValue: string | null = '';
  sortOption: TableSortOption | null = null;
  /**
   * Null until a page is stored. pageIndex counts from 0 and the request from 1, so index 1 asks
   * page 2.
   */
  pageEvent: TablePageEvent | null = null;
  /**
   * The backend's total over all pages, not blends.length; null until a load succeeds.
   */
  length: number | null = null;
  blends: Blend[] = [];
  /** Only the newest list request may fill `blends`: an older, slower answer is dropped. */
  private listSequence = 0;

  createBlend(value: BlendValue): Promise<Blend> {
    return firstValueFrom(this.http.post<Blend>(this.url, blendCreateBody(value)));
  }

  /**
   * The request goes out on subscription, and again for each further one.
   */
  retrieveBlend(id: number): Observable<Blend> {
    return this.http.get<Blend>(path(id), { params: listQueryParams({ join: blendJoins }) });
  }

  updateBlend(id: number, value: { name: string }): Promise<Blend> {
    return firstValueFrom(this.http.patch<Blend>(path(id), { name: value.name }));
  }

  deleteBlend(id: number): Observable<unknown> {
    return this.http.delete(path(id));
  }

  makeSearchObj(keyword: string | null | undefined, conditions: SearchCondition[] = []): SearchCondition {
    return makeSearchObj(keyword, conditions);
  }

  fetchBlendInCrud(
    pageEvent: Pick<TablePageEvent, 'pageIndex' | 'pageSize'> | null | undefined,
    sortOption: TableSortOption | null | undefined,
    keyword: string | null | undefined,
    conditions: SearchCondition[] = [],
  ): Promise<PagedResponse<Blend>> {
    const params = listQueryParams(blendListQuery(pageEvent, sortOption, keyword, conditions, 10));
    return firstValueFrom(this.http.get<PagedResponse<Blend>>(this.url, { params }));
  }

  async fetchBlendListInPage(): Promise<void> {
    // If loads 1 and 2 overlap and 1 answers last, 1 !== 2 and its rows are dropped. A failed
    // request rejects and leaves the old rows.
    const sequence = ++this.listSequence;
    const params = listQueryParams(blendListQuery(this.pageEvent, this.sortOption, this.searchValue, [], 20));
    const answer = await firstValueFrom(this.http.get<PagedResponse<Blend>>(this.url, { params }));
    if (sequence !== this.listSequence) return;
    this.blends = answer.data;
    this.length = answer.total;
  }

  /**
   * Only stores the keyword; resetting the page and loading are up to the caller.
   */
  setSearchKeyword(keyword: string | null): void {
    this.searchValue = keyword;
  }

  validateNumber(value: unknown): number | null {
    return validateNumber(value);
  }
}
