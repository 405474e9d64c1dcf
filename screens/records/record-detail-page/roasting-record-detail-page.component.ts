import { Location } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, inject, OnDestroy, OnInit, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject, catchError, EMPTY, filter, finalize, fromEvent, map, switchMap, tap } from 'rxjs';
import { fromJson, RoastingRecord } from '../../core/model/index';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { parseRouteId } from '../../core/services/route-id';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingService } from '../../engine/roasting.service';
import { type RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';
import { RoastingLayoutComponent } from '../../roasting/layout/roasting-layout.component';
import { makeRoastingRecordUpdateBody } from '../../roasting/pages/record-body';
import { recordPageShortcut } from '../../roasting/pages/record-shortcut';
import { MessageService } from '../../shared/index';

const PREPARATION_PAGE = '/roasting/preparation';
/** Where an address without a usable record id leads: the record list, the home screen. */
const RECORD_LIST = '/main/roasting/records';

/**
 * One stored roast in the roasting layout: its graph and menu, its details, events and quality
 * values to correct and save, and the two ways on to the next roast. The record is shown through
 * the log service, which the graph, the event table and the menu read; the page keeps its own copy
 * of the record, with the forms' unsaved edits, for the forms and for saving.
 */
@Component({
  selector: 'app-roasting-record-detail-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-record-detail-page.component.html',
  styleUrls: ['../../roasting/pages/full-window-page.css', './roasting-record-detail-page.component.css'],
})
export class RoastingRecordDetailPageComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  private readonly roastingRecordService = inject(RoastingRecordService);
  private readonly roasting = inject(RoastingService);
  private readonly message = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly roastingRecord = new BehaviorSubject<RoastingRecord | null>(null);
  readonly roastingRecord$ = this.roastingRecord.asObservable();
  private readonly canStartRoasting = new BehaviorSubject(true);
  readonly canStartRoasting$ = this.canStartRoasting.asObservable();
  private readonly canUpdate = new BehaviorSubject(true);
  readonly canUpdate$ = this.canUpdate.asObservable();

  @ViewChild(RoastingLayoutComponent) private layout?: RoastingLayoutComponent;
  /** The layout's graph for the record menu; the layout finds it only once its own view is built. */
  protected readonly graph = signal<RoastingGraphComponent | undefined>(undefined);

  constructor() {
    // Ctrl+S and Ctrl+D are also the browser's "save page" and "bookmark": the page takes them.
    fromEvent<KeyboardEvent>(document, 'keydown')
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        const shortcut = recordPageShortcut(event);
        if (!shortcut) return;
        event.preventDefault();
        if (shortcut === 's') this.handleRoastingStart();
        else this.handleUpdate();
      });
  }

  ngOnInit(): void {
    this.setupRoastingRecord();
  }

  ngAfterViewInit(): void {
    this.graph.set(this.layout?.graph);
  }

  ngOnDestroy(): void {
    this.logService.deleteAllData();
  }

  /**
   * Shows the record of the route's id, and the record of each later id; a newer id abandons an older
   * load. An address without a usable id opens the record list in this page's place in the history.
   */
  setupRoastingRecord(): void {
    this.route.paramMap
      .pipe(
        map((params) => parseRouteId(params.get('roastingRecordId'))),
        filter((id): id is number => {
          if (id === null) void this.router.navigateByUrl(RECORD_LIST, { replaceUrl: true });
          return id !== null;
        }),
        tap((id) => {
          // Another record's id: what is on show belongs to the one before, so it goes at once.
          if (this.roastingRecord.value !== null) {
            this.roastingRecord.next(null);
            this.logService.deleteAllData();
          }
          this.logService.profileId = id;
        }),
        // A failed load is reported by the HTTP error handling; the page stays empty.
        switchMap((id) => this.logService.getRoastingRecord(id).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((json) => {
        this.roastingRecord.next(fromJson(RoastingRecord, json));
        this.logService.legacyProfileProcess(json);
      });
  }

  handleGoBack(): void {
    this.location.back();
  }

  handleChangeRecordForm(record: RoastingRecord): void {
    this.roastingRecord.next(record);
  }

  /**
   * Saves the record with the forms' edits and the event table's events; one save at a time. An
   * amount the record cannot be stored with sends nothing: the form beside it says why.
   */
  handleUpdate(): void {
    const record = this.roastingRecord.value;
    if (!this.canUpdate.value || !record || record.id === undefined || !record.hasSendableAmounts) return;
    const body = makeRoastingRecordUpdateBody(record, this.eventService.getBulkEvents());
    this.canUpdate.next(false);
    // Not ended with the page: a save under way when the user moves on still reaches the backend,
    // and a failed one still offers its retry.
    this.roastingRecordService
      .updateOne(record.id, body)
      .pipe(
        this.message.retry$({ cancel: () => this.canUpdate.next(true) }),
        // Every end frees the button: an answer, a declined retry, and a request that ends without
        // an answer (an outdated version, say).
        finalize(() => this.canUpdate.next(true)),
      )
      .subscribe();
  }

  /** The next roast without a reference; it does not save. */
  handleRoastingStart(): void {
    this.canStartRoasting.next(false);
    this.roasting.setCurrentRoastingRecord(null);
    this.roasting.setReferenceRoastingRecord(null);
    this.goToPreparation();
  }

  /** The next roast with this record, edits included, as its reference. */
  handleStartWithReference(): void {
    if (!this.canStartRoasting.value) return;
    this.canStartRoasting.next(false);
    this.roasting.setReferenceRoastingRecord(this.roastingRecord.value);
    this.goToPreparation();
  }

  /** The preparation page in this page's place in the history; a refused navigation leaves the page usable. */
  private goToPreparation(): void {
    this.router
      .navigate([PREPARATION_PAGE], { replaceUrl: true })
      .catch(() => false)
      .finally(() => this.canStartRoasting.next(true));
  }
}
