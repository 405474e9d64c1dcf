/*
 * Lists green beans page by page and lets the user search, filter, sort, choose columns and
 * delete. Keyword, filter, page and sort are held as component state, and a change to them ends in
 * `callFetchPage`, which signals `pageRequests`; the pipeline there builds the query from the
 * state of that moment. Keyword and filter changes go through `refreshPage`, which returns to the
 * first page, while sorting and paging keep the chosen page. State is written to the service's
 * cache on destroy and restored on init, before the first request.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, EMPTY, type Observable, Subject, switchMap } from 'rxjs';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { ListPageFieldSettingService } from '../../core/settings/list-page-field-setting.service';
import { greenBeanPropertyOptions } from '../bean-property/bean-options';
import { altitudeText, greenBeanPageQuery } from '../green-coffee-bodies';
import {
  emptyGreenBeanFilter,
  emptyGreenBeanPage,
  type GreenBean,
  type GreenBeanFilter,
  type GreenBeanPage,
  hasFilterValue,
  type TablePageEvent,
  type TableSortOption,
} from '../green-coffee.model';
import { GreenBeanService } from '../green-bean.service';
import { BusyAction } from '../../shared/busy/busy-action';
import { deleteGreenBeanAfterAsking } from '../green-bean-delete';

/**
 * The starting size; a paginator event can replace it later.
 */
const PAGE_SIZE = 20;
/**
 * A function, so each reset gets an object of its own.
 */
const defaultSort = (): TableSortOption => ({ active: 'createdAt', direction: 'desc' });

/** Property columns whose cell offers "Filter by this …". */
const filterableColumns = ['country', 'variety', 'process'] as const;

/**
 * The bean table: keyword, filter, sort, paging and columns. Its state outlives a visit through the
 * page cache of `GreenBeanService`.
 */
@Component({
  selector: 'app-green-bean-table',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './green-bean-table.component.html',
  styleUrl: './green-bean-table.component.css',
})
export class GreenBeanTableComponent implements OnInit, OnDestroy {
  private readonly greenBeanService = inject(GreenBeanService);
  private readonly recordService = inject(RoastingRecordService);
  private readonly profileService = inject(RoastingProfileService);
  private readonly fieldSetting = inject(ListPageFieldSettingService);
  private readonly dialogs = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deleting = new BusyAction();

  readonly search = signal('');
  /** Edited in place by the filter button; `filterRevision` marks such edits for the view. */
  greenBeanFilter: GreenBeanFilter = emptyGreenBeanFilter();
  /**
   * `pageIndex` counts from 0, while the request counts from 1: index 2 asks for page 3.
   */
  readonly pageEvent = signal<TablePageEvent>({ pageIndex: 0, pageSize: PAGE_SIZE, length: 0 });
  readonly sortOption = signal<TableSortOption>(defaultSort());
  readonly greenBean = signal<GreenBeanPage>(emptyGreenBeanPage());
  readonly fields = signal<string[]>([]);
  readonly showProgressBar = signal(false);
  readonly isSearchBarVisible = signal(false);

  protected readonly propertyOptions = greenBeanPropertyOptions;
  protected readonly currency = toSignal(inject(GlobalSettingService).currency$, { requireSync: true });
  /**
   * Name, both stocks and the action are fixed; the user's chosen fields go in between, in their
   * stored order.
   */
  protected readonly displayedColumns = computed(() => ['name', ...this.fields(), 'remainGreenBeanAmount', 'remainRoastedBeanAmount', 'action']);
  protected readonly filterable = (column: string) => (filterableColumns as readonly string[]).includes(column);
  protected readonly altitudeText = altitudeText;
  protected readonly chosenFields = toSignal(this.fieldSetting.greenBean$, { requireSync: true });

  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('searchInput');
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');
  /** Page requests; a newer one drops the answer of any still on its way. */
  private readonly pageRequests = new Subject<void>();

  constructor() {
    // Subscribed in the constructor because a plain Subject does not replay: the request made in
    // `ngOnInit` would be lost if nothing listened yet.
    this.pageRequests
      .pipe(
        switchMap(() =>
          this.greenBeanService.getGreenBeans(greenBeanPageQuery(this.greenBeanFilter, this.search(), this.pageEvent(), this.sortOption())).pipe(
            // The screen core has reported the failure; the rows stay, the bar stops.
            catchError(() => {
              // Caught on the inner request. If the error reached the outer stream, that stream
              // would end and later page requests would do nothing.
              this.showProgressBar.set(false);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((page) => {
        this.greenBean.set(page);
        this.showProgressBar.set(false);
      });
  }

  ngOnInit(): void {
    // Shows the columns known so far; the second read below picks up the stored choice once it has
    // loaded.
    this.readFields();
    // On a first start the stored choice may still be on its way.
    void this.fieldSetting.loaded.then(() => this.readFields());
    const cache = firstValueOf(this.greenBeanService.pageCache$);
    if (cache) {
      this.search.set(cache.search);
      // A copy, because the filter button edits the record in place and would otherwise change the
      // cached one too.
      this.greenBeanFilter = { ...cache.greenBeanFilter };
      this.pageEvent.set({ ...cache.pageEvent });
      this.sortOption.set({ ...cache.sortOption });
      this.greenBean.set(cache.data);
    }
    // Must come after the restore, since the query is built at once from the current state. Cached
    // rows stay visible until the fresh answer arrives.
    this.callFetchPage();
  }

  ngOnDestroy(): void {
    this.greenBeanService.setPageCache({
      search: this.search(),
      greenBeanFilter: { ...this.greenBeanFilter },
      pageEvent: this.pageEvent(),
      sortOption: this.sortOption(),
      data: this.greenBean(),
    });
  }

  callFetchPage(): void {
    this.showProgressBar.set(true);
    this.pageRequests.next();
  }

  refreshPage(): void {
    // A narrower result may have fewer pages than the one shown, so the index goes back to 0; the
    // page size is kept.
    this.pageEvent.update((e) => ({ ...e, pageIndex: 0 }));
    this.callFetchPage();
  }

  sortData(sort: Sort): void {
    // The sort header reports a cleared sort with no direction, which is mapped to newest first.
    this.sortOption.set(!sort.active || !sort.direction ? defaultSort() : { active: sort.active, direction: sort.direction });
    this.callFetchPage();
  }

  onPageUpdate(event: PageEvent): void {
    this.pageEvent.set({ pageIndex: event.pageIndex, pageSize: event.pageSize, length: event.length, previousPageIndex: event.previousPageIndex });
    this.callFetchPage();
    // Both the area and its `scrollTo` are optional here, as the element may not be rendered and a
    // DOM may lack the method.
    this.scrollArea()?.nativeElement.scrollTo?.({ top: 0 });
  }

  protected hasFilter(): boolean {
    return hasFilterValue(this.greenBeanFilter);
  }

  protected openSearchBar(): void {
    this.isSearchBarVisible.set(true);
    // The input appears only after the view has updated, so focusing waits for the next task.
    setTimeout(() => this.searchInput()?.nativeElement.focus(), 0);
  }

  protected closeSearchBar(): void {
    this.isSearchBarVisible.set(false);
  }

  protected onSearchEnter(event: Event, text: string): void {
    event.preventDefault();
    this.isSearchBarVisible.set(false);
    // Entering nothing just closes the bar and keeps the current keyword; `removeSearch` is the
    // way to clear it.
    if (text) {
      this.search.set(text);
      this.refreshPage();
    }
  }

  protected removeSearch(): void {
    this.search.set('');
    this.refreshPage();
  }

  handleFilterChange(change: Partial<GreenBeanFilter>): void {
    // Merges into a new record, so fields the change does not name stay set: Kenya followed by
    // SL28 filters by both.
    this.greenBeanFilter = { ...this.greenBeanFilter, ...change };
    this.refreshPage();
  }

  protected filterBy(column: string, bean: GreenBean): void {
    // The column name doubles as the filter field: `country` on a Kenyan bean becomes a filter of
    // country Kenya.
    this.handleFilterChange({ [column]: bean[column as keyof GreenBean] as string });
  }

  protected onFieldsChange(fields: string[]): void {
    // Stores the choice but leaves the table's columns alone; they follow at the next
    // `readFields`.
    this.fieldSetting.setGreenBean(fields);
    void this.fieldSetting.save();
  }

  /** The columns change when the chooser's menu closes. */
  protected readFields(): void {
    this.fields.set([...this.chosenFields()]);
  }

  protected openDetail(bean: GreenBean): void {
    void this.router.navigate(['/main/greenbean/single', bean.id]);
  }

  protected showRoastingRecords(bean: GreenBean): void {
    // The search tag is set before navigating, so the record list finds it when it opens.
    this.recordService.setSearchGreenBean(bean);
    void this.router.navigate(['/main/roasting/records']);
  }

  /** One delete at a time, from the press through the questions to the answer. */
  deleteGreenBean(bean: GreenBean): Promise<void> {
    return this.deleting.run(async () => {
      const context = { dialogs: this.dialogs, translate: this.translate, records: this.recordService, profiles: this.profileService, beans: this.greenBeanService };
      // Reloads only when the helper reports a delete; a declined question leaves the page as it
      // is.
      if (await deleteGreenBeanAfterAsking(context, bean.id)) this.refreshPage();
      // False makes the action available again, so another bean can be deleted afterwards.
      return false;
    });
  }
}

/** The value a replaying stream holds right now. */
function firstValueOf<T>(source: Observable<T>): T | undefined {
  let value: T | undefined;
  // Works because a replaying stream emits during `subscribe`. If nothing is emitted by then, the
  // result is undefined, which `ngOnInit` treats as no cache.
  source.subscribe((v) => (value = v)).unsubscribe();
  return value;
}
