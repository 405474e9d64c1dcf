/*
 * Shows one blend, whose id comes from the route, and lets the user page, sort, add, edit and
 * delete around it. Data arrives through a single chain: the blend, then a page of its movements,
 * then the roasted remains if it is a post-blend. Paging, sorting, a closed dialog and a deleted
 * movement change no rows themselves but run that chain again, so the server's answer decides what
 * shows. Counters drop answers that a newer request has overtaken, and both kinds of delete share
 * one busy guard.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { listQueryParams, type PagedResponse } from '../../core/services/list-query';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { parseRouteId } from '../../core/services/route-id';
import { BusyAction } from '../../shared/busy/busy-action';
import { askYesNo } from '../../shared/dialogs/simple-ask-dialog/simple-ask-dialog.component';
import { BlendEditDialogComponent, blendEditDialogConfig } from '../blend-edit-dialog/blend-edit-dialog.component';
import { BlendService } from '../blend.service';
import { movementKind } from '../green-coffee-bodies';
import type { Blend, InventoryHistory, PostBlendRemain, TableSortOption } from '../green-coffee.model';
import { blendHistoryQuery, remainRoastedBeanOf } from '../green-coffee-picker/picker-queries';
import { InventoryAddDialogComponent, type InventoryAddDialogData } from '../inventory-add-dialog/inventory-add-dialog.component';
import { presentMovementDate } from '../inventory-change/inventory-change.component';

const PRE_BLEND_COLUMNS = ['recordDate', 'greenBeanAmount', 'remainGreenBeanAmount', 'roastedBeanAmount', 'remainRoastedBeanAmount', 'historyType', 'memo', 'action'];
/**
 * `slice(1)` drops the leading recordDate, which is already listed here, so it does not appear
 * twice: 8 columns become 9, with greenBean second.
 */
const POST_BLEND_COLUMNS = ['recordDate', 'greenBean', ...PRE_BLEND_COLUMNS.slice(1)];

/** One blend: its type, its beans with their stock, its roasted stock and its movements. */
@Component({
  selector: 'app-blend-detail-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './blend-detail-page.component.html',
  styleUrl: './blend-detail-page.component.css',
})
export class BlendDetailPageComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly http = inject(HttpClient);
  private readonly dialogs = inject(MatDialog);
  private readonly blendService = inject(BlendService);
  private readonly profileService = inject(RoastingProfileService);

  /**
   * Passed to `takeUntilDestroyed` explicitly because `ngOnInit` runs outside an injection
   * context, where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  /** One delete at a time, from the press through the question to the answer; the page leaves once the blend is gone. */
  private readonly deleting = new BusyAction();

  /** Null when the address holds no usable id: the page then stays unloaded and asks nothing. */
  blendId = parseRouteId(this.route.snapshot.paramMap.get('blendId'));
  /**
   * Undefined until the blend has loaded; the methods that need its type or id do nothing until
   * then.
   */
  readonly blend = signal<Blend | undefined>(undefined);
  readonly inventoryHistorys = signal<InventoryHistory[]>([]);
  /**
   * Null means no total is known yet, which differs from a blend with 0 movements.
   */
  readonly totalLengthOfInventoryHistorys = signal<number | null>(null);
  readonly postBlendRemainAmount = signal<PostBlendRemain[]>([]);
  /** A post-blend's movements name the bean each one took from; the blend cannot change its type. */
  readonly displayedColumns = computed(() => (this.blend()?.blendType === 'postBlend' ? POST_BLEND_COLUMNS : PRE_BLEND_COLUMNS));
  pageEvent: { pageIndex: number } | undefined;
  sortOption: TableSortOption | undefined;
  protected readonly pageIndex = signal(0);
  /** Only the newest sync may land, so what shows matches the page and sort asked for last. */
  private sequence = 0;
  /**
   * Counted apart from `sequence` because the sync does not wait for the remains, so their answer
   * can arrive after the sync has ended.
   */
  private remainSequence = 0;

  ngOnInit(): void {
    // The router keeps this page when only the id changes (one blend's link to another): start over then.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const id = parseRouteId(params.get('blendId'));
      // The route emits its current parameters on subscribing, and that id equals the field, so
      // nothing is reset. Going from blend 5 to blend 7 later calls `reset(7)`.
      if (id !== this.blendId) this.reset(id);
    });
    // The first load has to start here, since the first emission above finds no change of id.
    void this.syncInventoryHistory();
  }

  /**
   * Empties the page before loading, so the rows of blend 5 do not stand under the address of
   * blend 7. Page and sort go back to their defaults, as they belonged to the earlier list. The id
   * is set before the sync, which reads it.
   */
  private reset(blendId: number | null): void {
    this.blendId = blendId;
    this.blend.set(undefined);
    this.inventoryHistorys.set([]);
    this.totalLengthOfInventoryHistorys.set(null);
    this.postBlendRemainAmount.set([]);
    // A remains request for the previous blend may still be open. Raising the counter makes its
    // answer fail the check in `syncPostBlendRemain`; otherwise it would refill the list just
    // emptied, and a pre-blend would not replace it.
    this.remainSequence++;
    this.pageEvent = undefined;
    this.sortOption = undefined;
    this.pageIndex.set(0);
    void this.syncInventoryHistory();
  }

  /** The blend, then its movements, then (a post-blend's) roasted remains without waiting; a failed step ends the sync. */
  async syncInventoryHistory(): Promise<void> {
    if (this.blendId === null) return;
    // Two quick page changes might take numbers 4 and 5: if the answer to 4 comes last,
    // `current()` compares 4 with 5 and drops it.
    const sequence = ++this.sequence;
    const current = () => sequence === this.sequence;
    let blend: Blend;
    try {
      blend = await firstValueFrom(this.blendService.retrieveBlend(this.blendId));
    } catch {
      // Ending quietly keeps what is already shown and lets callers discard the promise without an
      // unhandled rejection.
      return;
    }
    if (!current()) return;
    // Must come before the movements are requested: `getInventoryHistory` takes the blend type for
    // its query from this signal.
    this.blend.set(blend);
    let page: PagedResponse<InventoryHistory>;
    try {
      page = await this.getInventoryHistory(this.blendId);
    } catch {
      return;
    }
    // Checked again because another sync may have started while the movements were loading.
    if (!current()) return;
    this.inventoryHistorys.set(page.data);
    this.totalLengthOfInventoryHistorys.set(page.total);
    if (blend.blendType === 'postBlend') this.syncPostBlendRemain(this.blendId);
  }

  /**
   * Reads page and sort at the moment of the call, so callers set `pageEvent` and `sortOption`
   * first.
   */
  getInventoryHistory(blendId: number): Promise<PagedResponse<InventoryHistory>> {
    const params = listQueryParams(blendHistoryQuery(blendId, this.blend()?.blendType, this.pageEvent, this.sortOption));
    return firstValueFrom(this.http.get<PagedResponse<InventoryHistory>>('crud/inventory-history/', { params }));
  }

  syncPostBlendRemain(blendId: number): void {
    const sequence = ++this.remainSequence;
    this.http.get<PostBlendRemain[]>(`inventory-history/post-blend/${encodeURIComponent(blendId)}`).subscribe({
      next: (remains) => {
        if (sequence === this.remainSequence) this.postBlendRemainAmount.set(remains);
      },
      // Without an error handler RxJS would report the failure as unhandled; with it the earlier
      // amounts simply stay.
      error: () => undefined,
    });
  }

  getRemainRoastedBean(greenBeanId: number | string): number | undefined {
    return remainRoastedBeanOf(this.postBlendRemainAmount(), greenBeanId);
  }

  /**
   * Keeps the page index and ignores the rest of the event, such as the page size.
   */
  onPageUpdate(event: PageEvent): Promise<void> {
    this.pageEvent = { pageIndex: event.pageIndex };
    this.pageIndex.set(event.pageIndex);
    return this.syncInventoryHistory();
  }

  /** The page index stays as it was. */
  sortData(sort: Sort): Promise<void> {
    // Material reports a cleared sort with an empty direction. `recordDate` with `asc` is kept,
    // while `recordDate` with an empty direction becomes undefined, so the query gets no sort.
    this.sortOption = sort.active && sort.direction ? { active: sort.active, direction: sort.direction } : undefined;
    return this.syncInventoryHistory();
  }

  openHistoryAddDialog(): void {
    const blend = this.blend();
    if (blend) this.openMovementDialog({ blend }, '360px');
  }

  openHistoryModifyDialog(row: InventoryHistory): void {
    const blend = this.blend();
    // The row is copied so that fields assigned in the dialog do not change the one in the table.
    // The copy is shallow: nested objects are still shared.
    if (blend) this.openMovementDialog({ blend, inventoryHistory: { ...row } });
  }

  deleteInventoryHistory(id: number): Promise<void> {
    const blend = this.blend();
    if (!blend) return Promise.resolve();
    // Each path returns false, since the page stays open and a further delete must be possible.
    return this.deleting.run(async () => {
      if (!(await askYesNo(this.dialogs, this.translate.instant('dialog.deleteInventory')))) return false;
      try {
        await firstValueFrom(this.http.delete(`inventory-history/${movementKind(blend)}/${encodeURIComponent(id)}`), { defaultValue: undefined });
      } catch {
        return false;
      }
      // Awaited inside the guarded action, so the next delete cannot start before the reload has
      // finished.
      await this.syncInventoryHistory();
      return false;
    });
  }

  presentRoastDate(row: InventoryHistory): string {
    return presentMovementDate(row.recordDate);
  }

  openRoastingLog(row: InventoryHistory): void {
    // A movement without a profile has no record to open, so the call does nothing.
    if (row.profile) void this.router.navigate(['/roasting/records', row.profile.id]);
  }

  handleOpenBlendEdit(): void {
    if (this.blendId === null) return;
    // Needs just the id, so it works even if the blend has not loaded. The reload follows a
    // dismissal as well as a save.
    this.dialogs
      .open<BlendEditDialogComponent, number>(BlendEditDialogComponent, { ...blendEditDialogConfig, data: this.blendId })
      .afterClosed()
      .subscribe(() => void this.syncInventoryHistory());
  }

  /**
   * Asks before deleting, with the number of profiles that go with the blend on a second line. The
   * question is markup: only translated texts and the count go into it.
   */
  deleteBlend(): Promise<void> {
    const blend = this.blend();
    if (!blend) return Promise.resolve();
    return this.deleting.run(async () => {
      let count: number;
      try {
        // Just the total is used, not the profiles. If it cannot be read, the delete ends before
        // the question, because the user could not be told what goes with the blend.
        count = (await firstValueFrom(this.profileService.getMany({ search: { blendCoffeeId: blend.id } }))).total;
      } catch {
        return false;
      }
      let message: string = this.translate.instant('dialog.deleteBlend');
      // With a count of 3 the question gets a second line naming 3 profiles; with 0 it stays a
      // single line.
      if (count > 0) message += '<br/>' + this.translate.instant('bean.dialog.greenBeanDeleteConfirm.countOfRoastingProfile', { number: count });
      if (!(await askYesNo(this.dialogs, message))) return false;
      try {
        await firstValueFrom(this.blendService.deleteBlend(blend.id), { defaultValue: undefined });
      } catch {
        return false;
      }
      void this.router.navigate(['../'], { relativeTo: this.route });
      // The one path that returns true: the blend is gone and the page is being left, whereas a
      // refusal or a failure returns false so the user can try again.
      return true;
    });
  }

  /**
   * Serves adding and changing alike: the data carries `inventoryHistory` when a movement is
   * changed. The width key is left out when none is given, since an explicit undefined would
   * override the dialog's default options.
   */
  private openMovementDialog(data: InventoryAddDialogData, width?: string): void {
    this.dialogs
      .open<InventoryAddDialogComponent, InventoryAddDialogData>(InventoryAddDialogComponent, { data, ...(width ? { width } : {}) })
      .afterClosed()
      .subscribe(() => void this.syncInventoryHistory());
  }
}
