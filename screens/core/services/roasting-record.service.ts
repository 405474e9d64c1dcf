import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, map, type Observable } from 'rxjs';
import { EarlyAnswers } from '../http/early-answers';
import { fromJson, RoastingRecord } from '../model/index';
import { type ListQuery, listQueryParams, type PagedResponse, readPage, type SearchCondition } from './list-query';

/**
 * Where records live on the backend. They are listed, read and deleted under "roasting/records", but
 * created and replaced under their older name "profiles" (not the roasting profiles).
 */
export const roastingRecordPaths = {
  records: 'roasting/records',
  saves: 'profiles',
} as const;

/** The green-coffee filter of the record list: each field a text, or null when unused. */
export interface GreenBeanFilter {
  country: string | null;
  variety: string | null;
  process: string | null;
  harvestTime: string | null;
  seller: string | null;
}

/** A chip of the record list's search: a keyword, or the one green bean or blend searched for (its id as text). */
export interface RecordSearchTag {
  searchLabel: string;
  type: 'keyword' | 'greenBean' | 'blend';
  value: string;
}

export interface RecordSortOption {
  active: string;
  direction: 'asc' | 'desc' | '';
}

export interface RecordPageEvent {
  pageIndex: number;
  pageSize: number;
}

/** A green bean or blend as the search takes it. */
export interface NamedCoffee {
  id: number | string;
  name: string;
}

const emptyGreenBeanFilter = (): GreenBeanFilter => ({ country: null, variety: null, process: null, harvestTime: null, seller: null });

/** Ids are compared loosely: 5 and "5" are the same record. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** A new Idempotency-Key: one per record to be created, kept by its creator for every send of it. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * The backend's roasting records, and the record list's search, page and comparison state, kept for
 * the whole run so the list comes back as the user left it.
 */
@Injectable({ providedIn: 'root' })
export class RoastingRecordService {
  private readonly http = inject(HttpClient);
  private readonly early = inject(EarlyAnswers);
  /** Set by the first list request: a query asked for early after it would be a second request. */
  private listAsked = false;

  sortOption: RecordSortOption | null = null;
  pageEvent: RecordPageEvent | null = null;
  greenBeanFilter: GreenBeanFilter = emptyGreenBeanFilter();
  /** Empty, or the two chosen days [from, to]. */
  dateRange: Date[] = [];
  tags: RecordSearchTag[] = [];
  /** The record the list marked last. */
  lastSelectedId: number | undefined;
  private readonly selectedRecords = new BehaviorSubject<RoastingRecord[]>([]);
  /** The records chosen for comparison, in the order they were added. */
  readonly selectedRecords$ = this.selectedRecords.asObservable();

  /** Sends a list query before the list exists; the list's first `getMany` with the same query takes its answer. */
  askEarly(query: ListQuery): void {
    if (!this.listAsked) this.early.ask(roastingRecordPaths.records, listQueryParams(query));
  }

  getMany(query: ListQuery): Observable<PagedResponse<RoastingRecord>> {
    this.listAsked = true;
    const params = listQueryParams(query);
    const answer = this.early.take(roastingRecordPaths.records, params) ?? this.http.get<unknown>(roastingRecordPaths.records, { params });
    return answer.pipe(map((json) => readPage(json, (record) => fromJson(RoastingRecord, record))));
  }

  retrieveOne(id: number, query: ListQuery = {}): Observable<RoastingRecord> {
    return this.http
      .get<unknown>(`${roastingRecordPaths.records}/${encodeURIComponent(id)}`, { params: listQueryParams(query) })
      .pipe(map((answer) => fromJson(RoastingRecord, answer)));
  }

  /**
   * Saves a new record. A save is sent again when its answer did not come in time, though the backend
   * may have stored it already: every send of one record carries the record's own Idempotency-Key
   * (`idempotencyKey`, made once by `newIdempotencyKey` for the roast), so the backend answers a
   * repeated send with the record it stored instead of storing a second one.
   */
  createOne(body: object, idempotencyKey: string): Observable<RoastingRecord> {
    const headers = { 'Idempotency-Key': idempotencyKey };
    return this.http.post<unknown>(roastingRecordPaths.saves, body, { headers }).pipe(map((answer) => fromJson(RoastingRecord, answer)));
  }

  updateOne(id: number, body: object): Observable<RoastingRecord> {
    return this.http.put<unknown>(`${roastingRecordPaths.saves}/${encodeURIComponent(id)}`, body).pipe(map((answer) => fromJson(RoastingRecord, answer)));
  }

  deleteOne(id: number): Observable<unknown> {
    return this.http.delete(`${roastingRecordPaths.records}/${encodeURIComponent(id)}`);
  }

  /** True once the list has a page event, a sort or any tag; the green-coffee filter and the dates do not count. */
  get hasSearchOption(): boolean {
    return this.pageEvent !== null || this.sortOption !== null || this.tags.length > 0;
  }

  setSearchKeyword(text: string): void {
    this.tags = [...this.tags, { searchLabel: text, type: 'keyword', value: text }];
  }

  setSearchGreenBean(bean: NamedCoffee): void {
    this.setCoffeeTag('greenBean', bean);
  }

  setSearchBlend(blend: NamedCoffee): void {
    this.setCoffeeTag('blend', blend);
  }

  removeSearchOption(tag: RecordSearchTag): void {
    this.tags = this.tags.filter((t) => t.type !== tag.type || t.value !== tag.value);
  }

  removeAllSearch(): void {
    this.tags = [];
  }

  resetGreenBeanFilter(): void {
    this.greenBeanFilter = emptyGreenBeanFilter();
    this.dateRange = [];
  }

  hasGreenBeanFilter(): boolean {
    return Object.values(this.greenBeanFilter).some((value) => value !== null && value !== undefined && value !== '');
  }

  /**
   * The record list's search conditions from its coffee tag, green-coffee filter and dates, in that
   * order. The dates are whole local days: from the first day's midnight to the second day's last
   * millisecond, sent in UTC.
   */
  makeProfileCrudFilter(): SearchCondition[] {
    const conditions: SearchCondition[] = [];
    const bean = this.tags.find((t) => t.type === 'greenBean');
    const blend = this.tags.find((t) => t.type === 'blend');
    if (bean) conditions.push({ 'greenBean.id': { $eq: bean.value } });
    if (blend) conditions.push({ 'blend.id': { $eq: blend.value } });
    const { country, variety, process, harvestTime, seller } = this.greenBeanFilter;
    if (country) conditions.push({ 'greenBean.country': { $eq: country } });
    for (const [field, value] of [
      ['variety', variety],
      ['process', process],
      ['harvestTime', harvestTime],
      ['seller', seller],
    ] as const) {
      if (value) conditions.push({ [`greenBean.${field}`]: { $cont: value } });
    }
    const [from, to] = this.dateRange;
    if (from && to) {
      const start = new Date(from);
      start.setHours(0, 0, 0, 0);
      const end = new Date(to);
      end.setHours(23, 59, 59, 999);
      conditions.push({ roastedAt: { $gte: start.toISOString(), $lte: end.toISOString() } });
    }
    return conditions;
  }

  toggleTargetRecord(record: RoastingRecord): void {
    const chosen = this.selectedRecords.value;
    this.selectedRecords.next(chosen.some((r) => sameId(r.id, record.id)) ? chosen.filter((r) => !sameId(r.id, record.id)) : [...chosen, record]);
  }

  deleteTargetRecord(id: number | string): void {
    this.selectedRecords.next(this.selectedRecords.value.filter((r) => !sameId(r.id, id)));
  }

  deleteAllTargetRecords(): void {
    this.selectedRecords.next([]);
  }

  hasTargetRecord(id: number | string): boolean {
    return this.selectedRecords.value.some((r) => sameId(r.id, id));
  }

  /** At most one coffee tag: a new bean or blend replaces the one before. */
  private setCoffeeTag(type: 'greenBean' | 'blend', coffee: NamedCoffee): void {
    this.tags = [...this.tags.filter((t) => t.type !== 'greenBean' && t.type !== 'blend'), { searchLabel: coffee.name, type, value: String(coffee.id) }];
  }
}
