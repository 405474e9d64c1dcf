/*
 * Lists the profiles held by the shared profile service in a dialog and hands the chosen one back
 * as the dialog's result. Search and paging handlers write only to the service; its streams carry
 * the new values to the template and also to a debounced fetch. The answer of that fetch is not
 * read here, since the rows come from the service's own stream. The shared state is reset when the
 * dialog opens and again when it closes.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnDestroy, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, combineLatest, debounceTime, distinctUntilChanged, EMPTY, map, skip, switchMap } from 'rxjs';
import { type RoastingProfile, roundTo } from '../../core/model/index';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';

/** How the callers open the profile picker. */
export const roastingProfileListDialogConfig: MatDialogConfig<void> = {
  width: '420px',
  height: '550px',
  panelClass: ['dialog', 'form', 'list'],
  autoFocus: false,
};

const FETCH_QUIET_MS = 300;

/** Chooses a profile; drives the list state the profile screens share. */
@Component({
  selector: 'app-roasting-profile-list-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-profile-list-dialog.component.html',
  styleUrls: ['./picker-dialog.css'],
})
export class RoastingProfileListDialogComponent implements OnInit, OnDestroy {
  private readonly service = inject(RoastingProfileService);
  private readonly dialogRef = inject<MatDialogRef<RoastingProfileListDialogComponent, RoastingProfile>>(MatDialogRef);
  private readonly router = inject(Router);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly roastingProfiles$ = this.service.resources$;
  readonly length$ = this.service.resourceTotalCount$;
  /**
   * The service counts pages from 1 and the paginator from 0, so service page 3 is shown as index
   * 2; handlePageUpdate adds the 1 back.
   */
  readonly page$ = this.service.page$.pipe(map((page) => page - 1));
  readonly pageSize$ = this.service.limit$;
  readonly searchKeyword$ = this.service.search$.pipe(map((terms) => terms[0] ?? ''));
  readonly isFirstUserGuideDisplay$ = this.service.isGuideDisplay$;
  /**
   * An empty list has two readings: while the first-user guide is displayed, a total of 0 does not
   * count as a search without results.
   */
  readonly isNoSearchResultsDisplay$ = combineLatest([this.length$, this.isFirstUserGuideDisplay$]).pipe(map(([total, guide]) => total === 0 && !guide));

  ngOnInit(): void {
    this.service.reset().pipe(catchError(() => EMPTY)).subscribe();
    this.setupFetchHandler();
  }

  ngOnDestroy(): void {
    // The profile screens share the state: they must not inherit the picker's search or page.
    this.service.reset().pipe(catchError(() => EMPTY)).subscribe();
  }

  setupFetchHandler(): void {
    // The fetch takes no arguments, so this pair serves purely as a trigger. Skipping the first
    // pair keeps the starting state from causing a fetch. A new search sets page and keyword one
    // after the other, and the quiet time merges both changes into one request.
    combineLatest([this.searchKeyword$.pipe(distinctUntilChanged()), this.page$.pipe(distinctUntilChanged())])
      .pipe(
        skip(1),
        debounceTime(FETCH_QUIET_MS),
        // A failed fetch is reported by the global handling; the list keeps its last page.
        switchMap(() => this.service.fetch().pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /** An amount with at most one decimal, without digit grouping ("2.5", "2500"). */
  amount(value: number | null | undefined): string {
    // Only null and undefined become an empty text; an amount of 0 is still printed.
    return value === null || value === undefined ? '' : String(roundTo(value, 1));
  }

  handleSelect(profile: RoastingProfile): void {
    this.dialogRef.close(profile);
  }

  handleSearch(input: HTMLInputElement): void {
    const term = input.value.trim();
    input.value = term;
    // A new keyword starts at page 1, because the current page may lie beyond the end of a shorter
    // result. A blank term is stored as an empty list.
    this.service.setPage(1);
    this.service.setSearch(term ? [term] : []);
  }

  handleSearchClear(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Typing alone does not search; this handler acts once the field is blank.
    if (value.trim() !== '') return;
    this.service.setPage(1);
    this.service.clearSearch();
  }

  handlePageUpdate(pageEvent: PageEvent): void {
    this.service.setPage(pageEvent.pageIndex + 1);
  }

  handleRoastingProfileGuideOpen(): void {
    this.bridge.openExternal(this.translate.instant('link.profileGuide'));
  }

  handleRoastingProfileListPageMove(): void {
    // Closing without a value tells the caller that no profile was chosen.
    this.dialogRef.close();
    void this.router.navigate(['/main/roasting/profiles'], { queryParams: { onCreateOpen: true } });
  }
}
