/*
 * Shows one roasting profile together with its roast records and carries out the actions offered
 * on them. The id in the route leads to a profile, which is stored in the `resource` signal, and
 * the other methods read it from there. The rows, page and keywords of the record table live in
 * RoastingBatchService; the page mirrors them as signals and loads them through a single
 * `SerialFetch`. Profile actions and memo saves pass through subjects whose pipelines are
 * connected in `ngOnInit`, so an event sent earlier is lost. Record actions share one path that
 * waits for a confirmation, sends the request and reloads.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, debounceTime, EMPTY, filter, map, type Observable, of, Subject, switchMap, take, tap } from 'rxjs';
import type { RoastingProfile, RoastingRecord } from '../../../core/model/index';
import { RoastingProfileService } from '../../../core/services/roasting-profile.service';
import { parseRouteId } from '../../../core/services/route-id';
import { RoastingService } from '../../../engine/roasting.service';
import { MessageService } from '../../../shared/index';
import { profileDialogConfig } from '../../profile-dialogs/profile-form';
import { RoastingProfileCreateDialogComponent, type RoastingProfileCreateDialogData } from '../../profile-dialogs/roasting-profile-create-dialog.component';
import { RoastingProfileUpdateDialogComponent, type RoastingProfileUpdateDialogData } from '../../profile-dialogs/roasting-profile-update-dialog.component';
import { RoastingBatchService } from '../roasting-batch.service';
import { SerialFetch } from '../serial-fetch';

/**
 * These quiet times are used with `debounceTime`: a burst of events counts as one, which goes
 * through after this many milliseconds without another.
 */
const PAGE_QUIET_MS = 300;
const ACTION_QUIET_MS = 500;
const DELETE_QUIET_MS = 1000;
const SNACK_MS = 2000;
const PROFILE_LIST = '/main/roasting/profiles';

/**
 * The strict comparison makes a record without a batch, or without the flag, count as not the
 * reference.
 */
function isStandard(record: RoastingRecord): boolean {
  return record.batch?.isStandard === true;
}

/** One profile: its properties, its memo (saved on leaving the box) and its records with the reference roast. */
@Component({
  selector: 'app-roasting-profile-detail-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-profile-detail-page.component.html',
  styleUrls: ['../profile-table.css', './roasting-profile-detail-page.component.css'],
})
export class RoastingProfileDetailPageComponent implements OnInit {
  private readonly profiles = inject(RoastingProfileService);
  protected readonly roastingBatchService = inject(RoastingBatchService);
  private readonly roastingService = inject(RoastingService);
  private readonly message = inject(MessageService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the profile has arrived, so every action checks it before use.
   */
  readonly resource = signal<RoastingProfile | undefined>(undefined);
  readonly form = new FormGroup({ memo: new FormControl<string>('', { nonNullable: true }) });
  readonly displayRoastingBatchColumns = ['action-pin', 'batchName', 'roastedAt', 'dropAmount', 'roaster', 'roastingMachine', 'memo', 'action-delete'];

  /**
   * `toSignal` ends its subscription with the component. The initial values apply until the
   * service's streams emit.
   */
  protected readonly batches = toSignal(this.roastingBatchService.resources$, { initialValue: [] as RoastingRecord[] });
  protected readonly total = toSignal(this.roastingBatchService.resourceTotalCount$, { initialValue: 0 });
  protected readonly page = toSignal(this.roastingBatchService.page$, { initialValue: 1 });
  protected readonly limit = toSignal(this.roastingBatchService.limit$, { initialValue: 20 });
  protected readonly keywords = toSignal(this.roastingBatchService.search$, { initialValue: [] as string[] });
  /**
   * Looks only at the rows now loaded in the table.
   */
  readonly hasStandardBatch = computed(() => this.batches().some(isStandard));
  /**
   * Goes by the total and not by the rows, so a page number past the last row does not look like a
   * profile without records.
   */
  readonly isRoastingBatchEmpty = computed(() => this.total() === 0);
  /**
   * Templates reach only class members, so the module's function is exposed here.
   */
  protected readonly isStandard = isStandard;

  /**
   * The id is read when a fetch starts, not when the page is created, so the same fetcher serves
   * the next profile after a route change. Without a loaded profile it returns null instead of a
   * request.
   */
  private readonly fetcher = new SerialFetch(() => {
    const id = this.resource()?.id;
    return typeof id === 'number' ? this.roastingBatchService.getMany({ roastingProfileId: id }) : null;
  });
  readonly isLoading = this.fetcher.isLoading;

  private readonly memoSaves = new Subject<void>();
  private readonly startRequests = new Subject<void>();
  private readonly copyRequests = new Subject<void>();
  private readonly updateRequests = new Subject<void>();
  private readonly deleteRequests = new Subject<void>();
  /** The memo last saved; only a different one is sent again. */
  private lastSavedMemo: string | undefined;

  constructor() {
    // The fetcher is not part of a pipeline with `takeUntilDestroyed`, so it has to be stopped by
    // hand.
    this.destroyRef.onDestroy(() => this.fetcher.stop());
  }

  ngOnInit(): void {
    this.setupResource();
    this.setupMemoUpdateHandler();
    this.setupActionHandlers();
    // Page changes load the table from here, and several within 300 ms cause one load.
    this.roastingBatchService.page$.pipe(debounceTime(PAGE_QUIET_MS), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.getRoastingBatches());
  }

  getRoastingBatches(): void {
    this.fetcher.run();
  }

  handleRoastingStart(): void {
    this.startRequests.next();
  }

  handleCopy(): void {
    this.copyRequests.next();
  }

  handleUpdate(): void {
    this.updateRequests.next();
  }

  handleDelete(): void {
    this.deleteRequests.next();
  }

  handleMemoUpdate(): void {
    this.memoSaves.next();
  }

  /**
   * The address needs the kind of coffee as well as its id, so nothing happens until a profile
   * with a coffee is loaded.
   */
  handleCoffeePageRoute(): void {
    const profile = this.resource();
    const coffee = profile?.coffee;
    if (!profile || !coffee) return;
    void this.router.navigate(['/main/greenbean', profile.coffeeType, coffee.id]);
  }

  handleRoastingBatchSelect(record: RoastingRecord): void {
    void this.router.navigate(['/roasting/records', record.id]);
  }

  /**
   * Asks only when a reference among the rows would be replaced. Otherwise `of(true)` stands for
   * the yes, so both cases continue through `afterConfirm`.
   */
  handleRoastingBatchPin(record: RoastingRecord): void {
    const answer$: Observable<boolean | undefined> = this.hasStandardBatch()
      ? this.message.confirm({
          title: 'roasting.page.roastingProfileDetail.standardRecordChangeConfirm',
          subtitle: 'roasting.page.roastingProfileDetail.standardRecordChangeConfirmDescription',
          // Handed over as the translation's argument, which the dialog inserts as text.
          name: record.batchName ?? '',
        })
      : of(true);
    this.afterConfirm(answer$, record, (batchId) => this.roastingBatchService.updateOne(batchId, { isStandard: true }));
  }

  /**
   * Always asks, as the row itself is the reference being given up.
   */
  handleRoastingBatchUnpin(record: RoastingRecord): void {
    const answer$ = this.message.confirm({ title: 'roasting.page.roastingProfileDetail.standardRecordUnpinConfirm' });
    this.afterConfirm(answer$, record, (batchId) => this.roastingBatchService.updateOne(batchId, { isStandard: false }));
  }

  handleRoastingBatchDelete(record: RoastingRecord): void {
    const answer$ = this.message.confirm({
      type: 'danger',
      title: 'roasting.page.roastingProfileDetail.deleteConfirm',
      subtitle: 'roasting.page.roastingProfileDetail.deleteConfirmDescription',
    });
    this.afterConfirm(answer$, record, (batchId) => this.roastingBatchService.deleteOne(batchId));
  }

  /**
   * An empty text adds no keyword but still returns to page 1 and reloads. The page is set first
   * because the narrowed result may have fewer pages than the one now shown, and the direct call
   * spares the user the 300 ms wait.
   */
  handleSearch(text: string): void {
    if (text) this.roastingBatchService.addSearch(text);
    this.roastingBatchService.setPage(1);
    this.getRoastingBatches();
  }

  /**
   * Back to page 1 here too, since the row positions change with the keywords.
   */
  handleSearchKeywordRemove(keyword: string): void {
    this.roastingBatchService.removeSearch(keyword);
    this.roastingBatchService.setPage(1);
    this.getRoastingBatches();
  }

  /**
   * The paginator counts from 0 and the service from 1, so index 0 becomes page 1. There is no
   * load here: the subscription to `page$` in `ngOnInit` does it.
   */
  handlePageUpdate(event: PageEvent): void {
    this.roastingBatchService.setPage(event.pageIndex + 1);
  }

  /**
   * Loads the profile of the route's id: from the list's rows when there, else from the backend. An
   * address without a usable id opens the profile list in this page's place in the history.
   */
  private setupResource(): void {
    // Stays subscribed because the router reuses this component when only the id changes, as after
    // a copy. `switchMap` drops an unfinished load of the earlier id, so a late answer cannot
    // replace the newer profile.
    this.route.paramMap
      .pipe(
        map((params) => parseRouteId(params.get('id'))),
        switchMap((id) => (id === null ? this.refuseAddress() : this.load(id))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((profile) => {
        // The saved memo belongs to the previous profile. If it stayed, typing the same text on
        // the next profile would look already saved and would not be sent.
        this.lastSavedMemo = undefined;
        // `show` comes before the load because the fetcher takes the id from `resource`; `reset`
        // comes before it so that page and keywords of the last profile are not applied to this
        // one.
        this.show(profile);
        this.roastingBatchService.reset();
        this.getRoastingBatches();
      });
  }

  private load(id: number): Observable<RoastingProfile> {
    // `take(1)` looks at the list once, so later changes to the list do not load the profile
    // again.
    return this.profiles.resources$.pipe(
      take(1),
      switchMap((rows) => {
        const listed = rows.find((profile) => profile.id === id);
        return listed ? of(listed) : this.profiles.retrieveOne(id);
      }),
      catchError(() => {
        // Any failure leads back to the list. Catching it inside `load` keeps the route
        // subscription alive for the next id.
        void this.router.navigate([PROFILE_LIST]);
        return EMPTY;
      }),
    );
  }

  /**
   * Replacing the address keeps the unusable one out of the history, so Back does not return to
   * it. Nothing is emitted, so the code that shows a profile does not run.
   */
  private refuseAddress(): Observable<never> {
    void this.router.navigateByUrl(PROFILE_LIST, { replaceUrl: true });
    return EMPTY;
  }

  /**
   * `setValue` leaves the dirty flag as it is. Filling the box is therefore not taken for an edit,
   * but the form also stays dirty after a save, which is why `lastSavedMemo` is compared as well.
   */
  private show(profile: RoastingProfile): void {
    this.resource.set(profile);
    this.form.controls.memo.setValue(profile.memo ?? '');
  }

  /**
   * A blur on an unedited box stops at the first filter. After typing "new memo" a blur sends it;
   * if that fails, `lastSavedMemo` is unchanged and the next blur sends it again; once saved, the
   * same text stops at the second filter. With `switchMap`, the answer to an older save cannot
   * overwrite the box after a newer one has started.
   */
  private setupMemoUpdateHandler(): void {
    this.memoSaves
      .pipe(
        filter(() => this.form.dirty),
        map(() => this.form.controls.memo.value),
        filter((memo) => memo !== this.lastSavedMemo),
        switchMap((memo) => {
          const id = this.resource()?.id;
          if (typeof id !== 'number') return EMPTY;
          // Only the memo is sent, so the other properties are not part of this request.
          return this.profiles.updateOne(id, { memo }).pipe(
            tap(() => (this.lastSavedMemo = memo)),
            catchError((error: unknown) => {
              // Caught inside the inner stream: an error reaching `memoSaves` would end the
              // pipeline, and later edits would no longer be saved.
              console.error(error);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((profile) => {
        this.show(profile);
        this.snackBar.open(this.translate.instant('snackBar.saveSuccess'), undefined, { duration: SNACK_MS, verticalPosition: 'top' });
      });
  }

  private setupActionHandlers(): void {
    // Called after the quiet time, so an action uses the profile shown at that moment and not the
    // one at the press.
    const shown = () => this.resource();
    this.startRequests.pipe(debounceTime(ACTION_QUIET_MS), map(shown), filter(Boolean), takeUntilDestroyed(this.destroyRef)).subscribe((profile) => {
      // Stored before navigating, so the profile is already set when the preparation route opens.
      this.roastingService.setRoastingProfile(profile);
      void this.router.navigate(['/roasting/preparation']);
    });
    // The create dialog closes with the new profile's id, with false on cancel, or with undefined
    // when dismissed. Only a number goes on, and it opens the page of the copy.
    this.copyRequests
      .pipe(
        debounceTime(ACTION_QUIET_MS),
        map(shown),
        filter(Boolean),
        switchMap((profile) => this.openDialog<RoastingProfileCreateDialogData, number | false>(RoastingProfileCreateDialogComponent, { form: profile })),
        filter((id): id is number => typeof id === 'number'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((id) => void this.router.navigate([PROFILE_LIST, id]));
    // The dialog already returns the updated profile, so it is shown without another request;
    // false and undefined are dropped.
    this.updateRequests
      .pipe(
        debounceTime(ACTION_QUIET_MS),
        map(shown),
        filter(Boolean),
        switchMap((profile) => this.openDialog<RoastingProfileUpdateDialogData, RoastingProfile | false>(RoastingProfileUpdateDialogComponent, { form: profile })),
        filter((profile): profile is RoastingProfile => !!profile),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((profile) => this.show(profile));
    // Two presses at 0 and 900 ms give one request at 1900 ms, because the second restarts the
    // wait. The page leaves for the list only after the delete has succeeded.
    this.deleteRequests
      .pipe(
        debounceTime(DELETE_QUIET_MS),
        map(() => this.resource()?.id),
        filter((id): id is number => typeof id === 'number'),
        // A failed delete is reported by the request layer; a later Delete still goes.
        switchMap((id) => this.profiles.deleteOne(id).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.router.navigate([PROFILE_LIST]));
  }

  /**
   * The caller picks `D` and `R`, and nothing ties them to the component. They have to match the
   * data the dialog injects and the value it closes with, or the mistake shows only at run time.
   */
  private openDialog<D, R>(component: typeof RoastingProfileCreateDialogComponent | typeof RoastingProfileUpdateDialogComponent, data: D): Observable<R | undefined> {
    return this.dialog.open<unknown, D, R>(component, profileDialogConfig(data)).afterClosed();
  }

  /** On a yes, sends the batch request of the record's batch (never the record's id), then reloads. */
  private afterConfirm(answer$: Observable<boolean | undefined>, record: RoastingRecord, send: (batchId: number) => Observable<unknown>): void {
    // Without a numeric batch id there is no address to send to, so nothing is subscribed.
    const batchId = record.batch?.id;
    if (typeof batchId !== 'number') return;
    // Only an explicit true goes on; false and undefined, as from a dismissed question, end
    // without a request. Each call builds its own stream, so a failed request is logged and ends
    // just this action. The table is then not reloaded.
    answer$
      .pipe(
        filter((answer) => answer === true),
        switchMap(() => send(batchId)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: () => this.getRoastingBatches(), error: (error: unknown) => console.error(error) });
  }
}
