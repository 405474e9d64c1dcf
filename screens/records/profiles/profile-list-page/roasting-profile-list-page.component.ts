/*
 * Connects the profile table to the shared profile service and turns user actions into requests or
 * navigation. Page and keywords live in the service; the component reads them as signals and
 * changes them through the service's setters. List loads go through one SerialFetch, so they never
 * overlap. Page changes, deletes and starts are debounced first, while a search, a removed keyword
 * or a saved dialog loads at once. The subscriptions made here and the running fetch end when the
 * component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, debounceTime, distinctUntilChanged, EMPTY, filter, map, Subject, switchMap } from 'rxjs';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingProfile } from '../../../core/model/index';
import { RoastingProfileService } from '../../../core/services/roasting-profile.service';
import { RoastingService } from '../../../engine/roasting.service';
import { profileDialogConfig } from '../../profile-dialogs/profile-form';
import { RoastingProfileCreateDialogComponent, type RoastingProfileCreateDialogData } from '../../profile-dialogs/roasting-profile-create-dialog.component';
import { SerialFetch } from '../serial-fetch';

/**
 * Flipping through pages quickly loads just the page on which the user stops for this long.
 */
const PAGE_QUIET_MS = 300;
/**
 * Wait after the last Delete or Start click; a further click of the same kind within it replaces
 * the earlier one.
 */
const ACTION_QUIET_MS = 500;

/** The user's roasting profiles: a paged table with keywords, create, copy, delete and start. */
@Component({
  selector: 'app-roasting-profile-list-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-profile-list-page.component.html',
  styleUrls: ['../profile-table.css'],
})
export class RoastingProfileListPageComponent implements OnInit {
  protected readonly roastingProfileService = inject(RoastingProfileService);
  private readonly roastingService = inject(RoastingService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Passed to takeUntilDestroyed explicitly, because the handlers are set up in ngOnInit, outside
   * the injection context in which it could find the reference itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly displayColumns = ['name', 'coffee', 'chargeAmount', 'dropAmount', 'createdAt', 'action-start', 'action-more'];
  /**
   * The signals are built from the service field above, so that field must stay declared first.
   * The initial values hold until the streams emit.
   */
  protected readonly resources = toSignal(this.roastingProfileService.resources$, { initialValue: [] as RoastingProfile[] });
  protected readonly total = toSignal(this.roastingProfileService.resourceTotalCount$, { initialValue: 0 });
  protected readonly page = toSignal(this.roastingProfileService.page$, { initialValue: 1 });
  protected readonly keywords = toSignal(this.roastingProfileService.search$, { initialValue: [] as string[] });
  protected readonly active = toSignal(this.roastingProfileService.activeResource$, { initialValue: null });
  protected readonly isGuideDisplay = toSignal(this.roastingProfileService.isGuideDisplay$, { initialValue: false });

  /**
   * The callback runs anew for each request, so a fetch that had to wait uses the page and
   * keywords of the moment it is sent.
   */
  private readonly fetcher = new SerialFetch(() => this.roastingProfileService.fetch());
  readonly isLoading = this.fetcher.isLoading;
  private readonly deleteRequests = new Subject<RoastingProfile>();
  private readonly startRequests = new Subject<RoastingProfile>();

  constructor() {
    // Unsubscribes the request in flight and drops a waiting one, so a closed page sends no more
    // list requests.
    this.destroyRef.onDestroy(() => this.fetcher.stop());
  }

  ngOnInit(): void {
    this.setupStartHandler();
    this.setupPageHandler();
    this.setupDeleteHandler();
    this.setupCreateOpenQueryHandler();
  }

  getRoastingProfiles(): void {
    this.fetcher.run();
  }

  handleCreate(): void {
    this.openCreateDialog(undefined);
  }

  /**
   * Opens the same dialog as create, but hands it the chosen profile as the form's starting data.
   */
  handleCopy(profile: RoastingProfile): void {
    this.openCreateDialog({ form: profile });
  }

  handleDelete(profile: RoastingProfile): void {
    this.deleteRequests.next(profile);
  }

  handleRoastingStart(profile: RoastingProfile): void {
    this.startRequests.next(profile);
  }

  handleDetailPageRoute(profile: RoastingProfile): void {
    // The row becomes the active profile before the navigation starts. The id is resolved against
    // this list's route, so profile 7 opens the child path 7.
    this.roastingProfileService.setActiveResource(profile);
    void this.router.navigate([profile.id], { relativeTo: this.route });
  }

  handleSearch(text: string): void {
    // An empty text adds no keyword but still goes back to page 1 and reloads.
    if (text) this.roastingProfileService.addSearch(text);
    // The page is reset before the fetch; otherwise the narrower result would be asked for at the
    // old page, which may lie past its end.
    this.roastingProfileService.setPage(1);
    this.getRoastingProfiles();
  }

  handleSearchKeywordRemove(keyword: string): void {
    this.roastingProfileService.removeSearch(keyword);
    this.roastingProfileService.setPage(1);
    this.getRoastingProfiles();
  }

  handlePageUpdate(event: PageEvent): void {
    // The paginator's index starts at 0 and the service's page at 1, so index 1 becomes page 2.
    // Nothing is fetched here: the page$ subscription loads it after the quiet time.
    this.roastingProfileService.setPage(event.pageIndex + 1);
  }

  handleRoastingProfileGuideOpen(): void {
    // The link is a translation entry, so it can differ by language. If no translation is loaded
    // yet, instant returns the key itself.
    this.bridge.openExternal(this.translate.instant('link.profileGuide'));
  }

  protected isEmpty(): boolean {
    // A total of 0 has two displays that exclude each other: the guide while the service asks for
    // it, the no-results text otherwise.
    return this.total() === 0 && !this.isGuideDisplay();
  }

  private openCreateDialog(data: RoastingProfileCreateDialogData | undefined): void {
    this.dialog
      .open<RoastingProfileCreateDialogComponent, RoastingProfileCreateDialogData | undefined, number | false>(RoastingProfileCreateDialogComponent, profileDialogConfig(data))
      .afterClosed()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        // A number other than 0 reloads the list; false, or undefined after a dismissal, leaves it
        // as it is.
        if (result) this.getRoastingProfiles();
      });
  }

  private setupStartHandler(): void {
    // Starting profile 1 and then 2 within 500 ms hands over 2 alone. The profile is set before
    // navigating, so it is in place when the preparation page opens.
    this.startRequests.pipe(debounceTime(ACTION_QUIET_MS), takeUntilDestroyed(this.destroyRef)).subscribe((profile) => {
      this.roastingService.setRoastingProfile(profile);
      void this.router.navigate(['/roasting/preparation']);
    });
  }

  private setupPageHandler(): void {
    // This is also the first load: page$ emits the current page on subscription, and the fetch
    // follows 300 ms later. Without it the table would stay empty until a search or another
    // action.
    this.roastingProfileService.page$.pipe(debounceTime(PAGE_QUIET_MS), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.getRoastingProfiles());
  }

  private setupDeleteHandler(): void {
    // The error is caught inside switchMap, on the single request; caught outside, the first
    // failure would end the whole stream and later clicks would do nothing. A failed delete emits
    // nothing and so causes no reload.
    this.deleteRequests
      .pipe(
        debounceTime(ACTION_QUIET_MS),
        // A failed delete is reported by the request layer; later deletes still go.
        switchMap((profile) => this.roastingProfileService.deleteOne(profile.id as number).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: () => this.getRoastingProfiles() });
  }

  private setupCreateOpenQueryHandler(): void {
    // The comparison is made on the boolean, so changing another query parameter while
    // onCreateOpen stays true opens no second dialog. It must first stop being true to open one
    // again.
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('onCreateOpen') === 'true'),
        distinctUntilChanged(),
        filter(Boolean),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.handleCreate());
  }
}
