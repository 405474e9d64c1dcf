import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, map, type Observable, ReplaySubject, skip } from 'rxjs';
import { fromJson, RoastingProfile, toThreeDecimals, type WeightUnit } from '../model/index';
import { GlobalSettingService } from '../settings/global-setting.service';
import { type ListQuery, listQueryParams, type PagedResponse, readPage, type SearchCondition } from './list-query';

const PROFILES = 'roasting/profiles';

/** What the profile create and update dialogs send. */
export interface RoastingProfileBody {
  name?: string;
  singleCoffeeId?: number | null;
  blendCoffeeId?: number | null;
  chargeAmount?: number | null;
  dropAmount?: number | null;
  memo?: string | null;
  weightUnit?: WeightUnit;
}

/**
 * The backend's roasting profiles, and the list state the profile screens share: the current page's
 * rows, the total, the page, the keywords and the profile opened last. Every profile it answers is in
 * the global weight unit.
 */
@Injectable({ providedIn: 'root' })
export class RoastingProfileService {
  private readonly http = inject(HttpClient);
  private readonly globalSetting = inject(GlobalSettingService);

  private readonly resources = new BehaviorSubject<RoastingProfile[]>([]);
  private readonly total = new BehaviorSubject<number>(0);
  private readonly activeResource = new BehaviorSubject<RoastingProfile | null>(null);
  private readonly page = new BehaviorSubject<number>(1);
  private readonly search = new BehaviorSubject<string[]>([]);
  private readonly limit = new BehaviorSubject<number>(20);
  private readonly isGuideDisplay = new BehaviorSubject<boolean>(false);
  readonly resources$ = this.resources.asObservable();
  readonly resourceTotalCount$ = this.total.asObservable();
  readonly activeResource$ = this.activeResource.asObservable();
  readonly page$ = this.page.asObservable();
  readonly search$ = this.search.asObservable();
  readonly limit$ = this.limit.asObservable();
  /** Whether the profile screens show the first-profile guide: nothing found, and nothing searched for. */
  readonly isGuideDisplay$ = this.isGuideDisplay.asObservable();

  constructor() {
    this.total.pipe(skip(1)).subscribe((total) => {
      const show = total === 0 && this.search.value.length === 0;
      if (show !== this.isGuideDisplay.value) this.isGuideDisplay.next(show);
    });
  }

  /**
   * Fetches the current page for the current keywords (each must match the profile's, its bean's or
   * its blend's name) and publishes the total, then the rows. The request goes at once, whether or not
   * the answer is used; a failure publishes nothing and reaches a subscriber.
   */
  fetch(): Observable<RoastingProfile[]> {
    const search: SearchCondition = {
      $and: this.search.value.map((term) => ({
        $or: [{ name: { $contL: term } }, { 'singleCoffee.name': { $contL: term } }, { 'blendCoffee.name': { $contL: term } }],
      })),
    };
    const rows = new ReplaySubject<RoastingProfile[]>(1);
    this.getMany({ page: this.page.value, limit: this.limit.value, search }).subscribe({
      next: (answer) => {
        this.total.next(answer.total);
        this.resources.next(answer.data);
        rows.next(answer.data);
      },
      error: (error: unknown) => rows.error(error),
      complete: () => rows.complete(),
    });
    return rows.asObservable();
  }

  getMany(query: ListQuery): Observable<PagedResponse<RoastingProfile>> {
    return this.http.get<unknown>(PROFILES, { params: listQueryParams(query) }).pipe(map((answer) => readPage(answer, (json) => this.read(json))));
  }

  createOne(body: RoastingProfileBody): Observable<RoastingProfile> {
    const sent = { ...body, chargeAmount: toThreeDecimals(body.chargeAmount), dropAmount: toThreeDecimals(body.dropAmount) };
    return this.http.post<unknown>(PROFILES, sent).pipe(map((answer) => this.read(answer)));
  }

  retrieveOne(id: number): Observable<RoastingProfile> {
    return this.http.get<unknown>(`${PROFILES}/${encodeURIComponent(id)}`).pipe(map((answer) => this.read(answer)));
  }

  updateOne(id: number, body: RoastingProfileBody): Observable<RoastingProfile> {
    const sent = body.chargeAmount ? { ...body, chargeAmount: toThreeDecimals(body.chargeAmount), dropAmount: toThreeDecimals(body.dropAmount) } : body;
    return this.http.patch<unknown>(`${PROFILES}/${encodeURIComponent(id)}`, sent).pipe(map((answer) => this.read(answer)));
  }

  deleteOne(id: number): Observable<unknown> {
    return this.http.delete(`${PROFILES}/${encodeURIComponent(id)}`);
  }

  /** Back to the first page without keywords, and fetches it. */
  reset(): Observable<RoastingProfile[]> {
    this.page.next(1);
    this.search.next([]);
    return this.fetch();
  }

  setPage(page: number): void {
    this.page.next(page);
  }

  setSearch(terms: string[]): void {
    this.search.next([...terms]);
  }

  addSearch(term: string): void {
    this.search.next([...this.search.value, term]);
  }

  removeSearch(term: string): void {
    this.search.next(this.search.value.filter((t) => t !== term));
  }

  clearSearch(): void {
    this.search.next([]);
  }

  setActiveResource(profile: RoastingProfile | null): void {
    this.activeResource.next(profile);
  }

  /** A profile of the answer, in the global weight unit of this moment. */
  private read(json: unknown): RoastingProfile {
    const profile = fromJson(RoastingProfile, json);
    profile.convertWeight(this.globalSetting.weightUnit);
    return profile;
  }
}
