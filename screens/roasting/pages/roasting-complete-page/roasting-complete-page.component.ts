import { Location } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, inject, type OnDestroy, type OnInit, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject, catchError, EMPTY, finalize, map, type Observable, switchMap, tap } from 'rxjs';
import { fromJson, RoastingRecord, RoastingState } from '../../../core/model/index';
import { RoastingRecordService } from '../../../core/services/roasting-record.service';
import { parseRouteId } from '../../../core/services/route-id';
import type { StoredRecordJson } from '../../../engine/calc/record-loading';
import { EventService } from '../../../engine/event.service';
import { LogService } from '../../../engine/log.service';
import { RoastingService } from '../../../engine/roasting.service';
import { MessageService } from '../../../shared/index';
import type { RoastingGraphComponent } from '../../graph/roasting-graph.component';
import { RoastingLayoutComponent } from '../../layout/roasting-layout.component';
import { makeRoastingRecordUpdateBody } from '../record-body';
import { recordPageShortcut } from '../record-shortcut';

/** Where a bad address leads: the record list, the home screen. */
const RECORD_LIST = '/main/roasting/records';
const PREPARATION = '/roasting/preparation';

/**
 * The roast just saved: its graph, its details, events and quality values to correct and save
 * again, and the way on to the next roast, with this one as the reference if wanted.
 */
@Component({
  selector: 'app-roasting-complete-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-complete-page.component.html',
  styleUrls: ['../full-window-page.css'],
  host: { '(document:keydown)': 'handleKeydown($event)' },
})
export class RoastingCompletePageComponent implements OnInit, AfterViewInit, OnDestroy {
  readonly roasting = inject(RoastingService);
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  private readonly recordService = inject(RoastingRecordService);
  private readonly messageService = inject(MessageService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  private readonly record = new BehaviorSubject<RoastingRecord | null>(null);
  /** The page's record: empty until loaded, then each version the forms hand back. */
  readonly record$ = this.record.asObservable();
  /** False while the next roast is being opened. */
  readonly canContinueRoasting = signal(true);
  /** False while a save runs. */
  readonly canUpdate = signal(true);

  @ViewChild('roastingTemplate') roastingTemplate: RoastingLayoutComponent | undefined;
  /** The layout's graph for the record menu; known once the layout has drawn its view. */
  readonly graph = signal<RoastingGraphComponent | undefined>(undefined);

  private recordId: number | null = null;
  /** Set when the page closes: a save that ends later no longer leads anywhere. */
  private closed = false;

  ngOnInit(): void {
    // The router keeps this page for another record's address, so each id is followed; a newer id
    // abandons the load of an older one.
    this.route.paramMap
      .pipe(
        map((params) => parseRouteId(params.get('roastingRecordId'))),
        switchMap((id) => (id === null ? this.refuseAddress() : this.load(id))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((json) => {
        this.record.next(fromJson(RoastingRecord, json));
        this.logService.legacyProfileProcess(json);
      });
  }

  ngAfterViewInit(): void {
    this.graph.set(this.roastingTemplate?.graph);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.logService.deleteAllData();
  }

  handleChangeRecordForm(record: RoastingRecord): void {
    this.record.next(record);
  }

  /** Save, Ctrl/Meta+D: one save at a time; the page stays. */
  handleUpdate(): void {
    if (!this.canUpdate()) return;
    this.save().subscribe();
  }

  /** Next, Ctrl/Meta+S: save, then the preparation page of the next roast. */
  handleRoastingStart(): void {
    if (!this.canContinueRoasting() || !this.record.value) return;
    this.canContinueRoasting.set(false);
    let saved = false;
    this.save()
      .pipe(finalize(() => (saved && !this.closed ? this.openPreparation() : this.canContinueRoasting.set(true))))
      .subscribe(() => (saved = true));
  }

  /** Set as reference: the next roast is drawn against this one; edits not saved stay unsent. */
  handleStartWithReference(): void {
    const record = this.record.value;
    if (!this.canContinueRoasting() || !record) return;
    this.canContinueRoasting.set(false);
    this.roasting.setReferenceRoastingRecord(record);
    this.openPreparation();
  }

  handleGoBack(): void {
    this.roasting.setRoastingState(RoastingState.IDLE);
    this.location.back();
  }

  /** Ctrl or Meta with S or D and no other modifier; the browser's own save and bookmark never open. */
  handleKeydown(event: KeyboardEvent): void {
    const shortcut = recordPageShortcut(event);
    if (!shortcut) return;
    event.preventDefault();
    if (shortcut === 's') this.handleRoastingStart();
    else this.handleUpdate();
  }

  private refuseAddress(): Observable<never> {
    void this.router.navigateByUrl(RECORD_LIST, { replaceUrl: true });
    return EMPTY;
  }

  /** The stored record of `id`; a failed read is shown by the application's HTTP error handling and leaves the page empty. */
  private load(id: number): Observable<StoredRecordJson> {
    if (this.record.value !== null) {
      // What is on show belongs to the record before.
      this.record.next(null);
      this.logService.deleteAllData();
    }
    this.recordId = id;
    this.roasting.setRoastingState(RoastingState.COMPLETE);
    this.logService.profileId = id;
    return this.logService.getRoastingRecord(id).pipe(catchError(() => EMPTY));
  }

  /**
   * PUTs the latest record under the save retry. It ends with the stored record, or empty when the
   * retry was declined or the request was ended without an answer; `canUpdate` comes back either way.
   * Closing the page does not end it: edits saved just before leaving still reach the backend.
   * An amount the record cannot be stored with sends nothing: the form beside it says why.
   */
  private save(): Observable<RoastingRecord> {
    const record = this.record.value;
    if (!record || this.recordId === null || !record.hasSendableAmounts) return EMPTY;
    const body = makeRoastingRecordUpdateBody(record, this.eventService.getBulkEvents());
    this.canUpdate.set(false);
    return this.recordService.updateOne(this.recordId, body).pipe(
      this.messageService.retry$(),
      // The roast as saved is the one the next batch follows (its roaster, the between-batch link).
      tap((saved) => this.roasting.setPreviousRoastingRecord(saved)),
      finalize(() => this.canUpdate.set(true)),
    );
  }

  /** The preparation page may still refuse (no machine connected): the page is usable again then. */
  private openPreparation(): void {
    this.router
      .navigateByUrl(PREPARATION, { replaceUrl: true })
      .catch(() => false)
      .finally(() => this.canContinueRoasting.set(true));
  }
}
