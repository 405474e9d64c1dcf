import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, defer, map, type Observable, tap } from 'rxjs';
import type { RoastingRecord } from '../../core/model/index';
import type { ListQuery, SearchCondition } from '../../core/services/list-query';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';

const BATCHES = 'roasting/profile/batches';

/** Sets (true) or clears (false) a record as its profile's reference roast. */
export interface RoastingBatchUpdateBody {
  isStandard: boolean;
}

/**
 * The list query of one profile's records: the profile first, then every keyword over batch name,
 * roaster and machine; the reference roast sorts first, then the newest.
 */
export function roastingBatchListQuery(roastingProfileId: number, keywords: readonly string[], page: number, limit: number): ListQuery {
  const search: SearchCondition = {
    $and: [
      { 'batch.roastingProfileId': { $eq: roastingProfileId } },
      ...keywords.map((keyword) => ({
        $or: [{ batchName: { $contL: keyword } }, { roaster: { $contL: keyword } }, { 'roastingMachine.name': { $contL: keyword } }],
      })),
    ],
  };
  return {
    search,
    page,
    limit,
    join: [{ field: 'batch' }, { field: 'roastingMachine' }],
    sort: [
      { field: 'batch.isStandard', order: 'DESC' },
      { field: 'roastedAt', order: 'DESC' },
    ],
    fields: ['batchName', 'roastedAt', 'dropAmount', 'weightUnit', 'roaster', 'memo'],
  };
}

/**
 * The records of one profile (its batches) for the profile page's table: rows, total, page and
 * keywords, shared by every visit; the page resets them when it shows another profile. Removing a
 * batch takes the record out of the profile and never deletes the record.
 */
@Injectable({ providedIn: 'root' })
export class RoastingBatchService {
  private readonly http = inject(HttpClient);
  private readonly records = inject(RoastingRecordService);
  private readonly globalSetting = inject(GlobalSettingService);

  private readonly resources = new BehaviorSubject<RoastingRecord[]>([]);
  private readonly total = new BehaviorSubject<number>(0);
  private readonly page = new BehaviorSubject<number>(1);
  private readonly limit = new BehaviorSubject<number>(20);
  private readonly search = new BehaviorSubject<string[]>([]);
  readonly resources$ = this.resources.asObservable();
  readonly resourceTotalCount$ = this.total.asObservable();
  readonly page$ = this.page.asObservable();
  readonly limit$ = this.limit.asObservable();
  readonly search$ = this.search.asObservable();

  setPage(page: number): void {
    this.page.next(page);
  }

  addSearch(keyword: string): void {
    this.search.next([...this.search.value, keyword]);
  }

  removeSearch(keyword: string): void {
    this.search.next(this.search.value.filter((k) => k !== keyword));
  }

  /** Publishes page 1 even when the page already is 1, so the page's loader runs again. */
  reset(): void {
    this.total.next(0);
    this.resources.next([]);
    this.page.next(1);
    this.search.next([]);
  }

  /**
   * One page of the profile's records, in the global weight unit of the moment the answer arrives.
   * The total is published before the rows; a failure publishes nothing.
   */
  getMany({ roastingProfileId }: { roastingProfileId: number }): Observable<RoastingRecord[]> {
    // The query is read when the request goes, so it carries the page and keywords of that moment.
    return defer(() => this.records.getMany(roastingBatchListQuery(roastingProfileId, this.search.value, this.page.value, this.limit.value))).pipe(
      tap((answer) => this.total.next(answer.total)),
      map((answer) => {
        const unit = this.globalSetting.weightUnit;
        for (const record of answer.data) record.convertWeight(unit);
        this.resources.next(answer.data);
        return answer.data;
      }),
    );
  }

  /** The batch's id (`batch.id` of a row), never the record's. */
  updateOne(batchId: number, body: RoastingBatchUpdateBody): Observable<unknown> {
    return this.http.patch(`${BATCHES}/${encodeURIComponent(batchId)}`, { isStandard: body.isStandard });
  }

  deleteOne(batchId: number): Observable<unknown> {
    return this.http.delete(`${BATCHES}/${encodeURIComponent(batchId)}`);
  }
}
