/*
 * Lists stored roasts in a dialog, eight to a page, and closes with the one that was clicked.
 * Keyword, date window and page are kept as plain fields; the handlers change them and then call
 * fetchPage, which turns them into one query and pushes it into a request stream. The constructor
 * subscribes to that stream and writes the answers into the signals. A new keyword or filter goes
 * back to the first page before it fetches, while paging waits for a quiet moment first.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { type MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { catchError, debounceTime, EMPTY, Subject, switchMap } from 'rxjs';
import type { RoastingRecord } from '../../core/model/index';
import type { ListQuery, SearchCondition } from '../../core/services/list-query';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import {
  dayBounds,
  displayPreviewProperty,
  makeLogSubtitle,
  makeLogTitle,
  previewProperties,
  previewPropertyNames,
  type RecordRange,
  rangeWindow,
  recordRanges,
} from './record-list-texts';

/** How the callers open the reference-record picker. */
export const roastingRecordListDialogConfig: MatDialogConfig<void> = { width: '500px', height: '660px' };

const PAGE_SIZE = 8;
const PAGE_QUIET_MS = 500;

export const recordListJoins = ['greenBean', 'blend', 'roastingMachine', 'events'] as const;
export const recordListFields = [
  'batchName',
  'roaster',
  'roastedAt',
  'chargeAmount',
  'dropAmount',
  'weightUnit',
  'roastingMachineTemperatureUnit',
  'wholeRoastedBeanColor',
  'groundRoastedBeanColor',
] as const;

/** The record picker's list query for one state of its search, date window and page. */
export function recordListQuery(searchValue: string | null | undefined, window: { startDate: Date; endDate: Date } | null, pageIndex: number): ListQuery {
  // Conditions are joined with AND, so a date window and a keyword narrow each other, while the
  // five name fields inside the keyword part are alternatives. With neither set the list stays
  // empty; an empty keyword counts as not set.
  const conditions: SearchCondition[] = [];
  if (window) conditions.push({ roastedAt: dayBounds(window.startDate, window.endDate) });
  if (searchValue) {
    const text = searchValue;
    conditions.push({
      $and: [
        {
          $or: [
            { batchName: { $cont: text } },
            { roaster: { $cont: text } },
            { 'greenBean.name': { $cont: text } },
            { 'blend.name': { $cont: text } },
            { 'roastingMachine.name': { $cont: text } },
          ],
        },
      ],
    });
  }
  // The newest roast comes first. Page index 0 of the paginator becomes page 1 of the query. The
  // joins include the three relations whose names the keyword part searches.
  return {
    search: { $and: conditions },
    sort: [{ field: 'roastedAt', order: 'DESC' }],
    join: recordListJoins.map((field) => ({ field })),
    fields: [...recordListFields],
    page: pageIndex + 1,
    limit: PAGE_SIZE,
  };
}

/** Chooses a stored roast as the reference; keeps its own search, filter and page. */
@Component({
  selector: 'app-roasting-record-list-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-record-list-dialog.component.html',
  styleUrls: ['./picker-dialog.css', './roasting-record-list-dialog.component.css'],
})
export class RoastingRecordListDialogComponent implements OnInit {
  private readonly service = inject(RoastingRecordService);
  private readonly dialogRef = inject<MatDialogRef<RoastingRecordListDialogComponent, RoastingRecord>>(MatDialogRef);

  @ViewChild(MatPaginator) paginator?: MatPaginator;

  protected readonly ranges = recordRanges;
  readonly previewProperties = previewProperties;
  readonly previewPropertyNames = previewPropertyNames;
  readonly makeLogTitle = makeLogTitle;
  readonly makeLogSubtitle = makeLogSubtitle;
  readonly displayPreviewProperty = displayPreviewProperty;
  readonly previewDisplayedColumns = ['header', 'content'] as const;
  readonly pageSize = PAGE_SIZE;

  readonly filterForm = new FormGroup({
    range: new FormControl<RecordRange>('none', { nonNullable: true }),
    dateRange: new FormControl<Date[]>([], { nonNullable: true }),
  });
  /**
   * These fields hold the state that fetchPage reads, so a handler has to update them before
   * calling it.
   */
  searchValue: string | null | undefined;
  startDate: Date | undefined;
  endDate: Date | undefined;
  pageEvent: { pageIndex: number; pageSize: number } = { pageIndex: 0, pageSize: PAGE_SIZE };
  readonly records = signal<RoastingRecord[]>([]);
  /**
   * Null means that no answer has arrived yet, which differs from a total of 0.
   */
  readonly length = signal<number | null>(null);
  readonly dropdownVisible = signal(false);
  readonly pageUpdate$ = new Subject<PageEvent>();
  private readonly requests = new Subject<ListQuery>();

  /**
   * The subscriptions are made here because takeUntilDestroyed without an argument needs an
   * injection context, and because a Subject does not replay: the first request from ngOnInit
   * would be lost without a listener. The error is caught inside switchMap, so a failed request
   * ends by itself and the stream goes on accepting later ones.
   */
  constructor() {
    // Only the latest request's answer is shown; a failure keeps the rows already there.
    this.requests
      .pipe(
        switchMap((query) => this.service.getMany(query).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((answer) => {
        this.records.set(answer.data);
        this.length.set(answer.total);
      });
    // Quick paging is merged: three clicks within the quiet time lead to one request, for the last
    // page reached.
    this.pageUpdate$.pipe(debounceTime(PAGE_QUIET_MS), takeUntilDestroyed()).subscribe((event) => {
      this.pageEvent = { pageIndex: event.pageIndex, pageSize: event.pageSize };
      this.fetchPage();
    });
    this.filterForm.controls.range.valueChanges.pipe(takeUntilDestroyed()).subscribe((range) => {
      // Leaving the custom range drops its dates, so they do not reappear when it is chosen again.
      if (range !== 'custom') this.filterForm.controls.dateRange.setValue([]);
    });
  }

  ngOnInit(): void {
    this.fetchPage();
  }

  fetchPage(): void {
    // A window needs both ends; with one of them missing the query carries no date condition.
    const window = this.startDate && this.endDate ? { startDate: this.startDate, endDate: this.endDate } : null;
    this.requests.next(recordListQuery(this.searchValue, window, this.pageEvent.pageIndex));
  }

  searchByKeyword(text: string | null): void {
    this.searchValue = text;
    this.firstPage();
    this.fetchPage();
  }

  onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.searchByKeyword((event.target as HTMLInputElement).value);
  }

  onInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.searchValue = value;
    // Typing just stores the text, and Enter starts the search. Emptying the field searches at
    // once, which brings back the list without a keyword.
    if (value === '') this.searchByKeyword(null);
  }

  onPageUpdate(pageEvent: PageEvent): void {
    this.pageUpdate$.next(pageEvent);
  }

  handleFilterChange(): void {
    this.dropdownVisible.set(false);
    const { range, dateRange } = this.filterForm.getRawValue();
    // The window is worked out from the current time when the filter is applied. Without a window
    // both dates become undefined, which removes the date condition.
    const window = rangeWindow(range, new Date(), dateRange);
    this.startDate = window?.startDate;
    this.endDate = window?.endDate;
    this.firstPage();
    this.fetchPage();
  }

  onClickRow(record: RoastingRecord): void {
    // The row is looked up by id among the records now held; if it is no longer there, the dialog
    // closes with undefined.
    this.dialogRef.close(this.records().find((element) => element.id === record.id));
  }

  private firstPage(): void {
    this.pageEvent = { pageIndex: 0, pageSize: PAGE_SIZE };
    // The paginator keeps its own index, so it must be set along with the field. Setting it from
    // code emits no page event and therefore causes no second fetch. Before the view exists there
    // is no paginator to set.
    if (this.paginator) this.paginator.pageIndex = 0;
  }
}
