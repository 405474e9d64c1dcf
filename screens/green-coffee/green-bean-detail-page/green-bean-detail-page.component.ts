/*
 * Shows one green bean with its movement rows and lets the user edit, add and delete. The id in
 * the address drives it: each new id clears the state and loads bean and rows in two independent
 * requests. Paging and sorting store their choice first and then reload only the rows, because the
 * query reads the stored values. Each kind of load has a sequence number, raised per request, and
 * an answer with an old number is ignored. After a change the page asks the backend again instead
 * of adjusting its own figures.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { listQueryParams, type PagedResponse } from '../../core/services/list-query';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { parseRouteId } from '../../core/services/route-id';
import { BusyAction } from '../../shared/busy/busy-action';
import { askYesNo } from '../../shared/dialogs/simple-ask-dialog/simple-ask-dialog.component';
import { GreenBeanEditDialogComponent, type GreenBeanEditDialogData } from '../green-bean-edit-dialog/green-bean-edit-dialog.component';
import { deleteGreenBeanAfterAsking } from '../green-bean-delete';
import { beanHistoryQuery } from '../green-coffee-bodies';
import type { GreenBean, InventoryHistory, TableSortOption } from '../green-coffee.model';
import { GreenBeanService } from '../green-bean.service';
import { InventoryAddDialogComponent, type InventoryAddDialogData } from '../inventory-add-dialog/inventory-add-dialog.component';
import { presentMovementDate } from '../inventory-change/inventory-change.component';

/** One green bean: its origin, its stocks and its movements page by page. */
@Component({
  selector: 'app-green-bean-detail-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './green-bean-detail-page.component.html',
  styleUrl: './green-bean-detail-page.component.css',
})
export class GreenBeanDetailPageComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly http = inject(HttpClient);
  private readonly dialogs = inject(MatDialog);
  private readonly greenBeanService = inject(GreenBeanService);
  private readonly router = inject(Router);
  private readonly profileService = inject(RoastingProfileService);
  private readonly recordService = inject(RoastingRecordService);
  /**
   * takeUntilDestroyed runs in ngOnInit, outside the injection context, so it has to be given this
   * reference.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** The bean of the address; null when it holds no usable id: the page then stays unloaded and asks nothing. */
  greenBeanId: number | null = null;
  readonly greenBean = signal<GreenBean | undefined>(undefined);
  readonly inventoryHistorys = signal<InventoryHistory[]>([]);
  /**
   * Undefined means not loaded yet, 0 means loaded and empty; the empty text depends on telling
   * them apart.
   */
  readonly totalLengthOfInventoryHistorys = signal<number | undefined>(undefined);
  /**
   * Read by the rows query, while the pageIndex signal is for the view. The two have to change
   * together, or the paginator shows another page than the rows.
   */
  pageEvent: { pageIndex: number } | undefined;
  /**
   * Undefined leaves the order to the query's default, recordDate descending.
   */
  sortOption: TableSortOption | undefined;
  readonly displayedColumns = ['recordDate', 'greenBeanAmount', 'remainGreenBeanAmount', 'roastedBeanAmount', 'remainRoastedBeanAmount', 'historyType', 'memo', 'action'];
  protected readonly pageIndex = signal(0);
  /** Only the newest load of the bean or the rows may land, so what shows matches the last request. */
  private beanSequence = 0;
  /**
   * Counted apart from the bean, so turning a page does not discard a bean answer still on its
   * way.
   */
  private historySequence = 0;

  /**
   * Compares the parsed ids, so an address change that leaves the id the same does not reload. Two
   * unusable ids in a row both parse to null and count as the same.
   */
  ngOnInit(): void {
    // The router keeps this page when only the id changes (one bean's link to another): start over then.
    this.route.paramMap
      .pipe(
        map((params) => parseRouteId(params.get('greenBeanId'))),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((id) => this.show(id));
  }

  private show(greenBeanId: number | null): void {
    this.greenBeanId = greenBeanId;
    // Answers still under way belong to the bean before: they land nowhere.
    this.beanSequence++;
    // Raised here as well as in the sync methods, because those return early on a null id and
    // would leave old answers valid.
    this.historySequence++;
    this.greenBean.set(undefined);
    this.inventoryHistorys.set([]);
    this.totalLengthOfInventoryHistorys.set(undefined);
    this.pageEvent = undefined;
    this.sortOption = undefined;
    this.pageIndex.set(0);
    // Has to come last: the rows query reads pageEvent and sortOption, so loading earlier would
    // ask the new bean for the old one's page.
    this.syncAll();
  }

  syncAll(): void {
    this.syncGreenBean();
    this.syncInventoryHistory();
  }

  /**
   * Until the answer arrives, a reload of the same bean keeps showing the old values.
   */
  syncGreenBean(): void {
    if (this.greenBeanId === null) return;
    const sequence = ++this.beanSequence;
    this.greenBeanService.retrieveGreenBean(this.greenBeanId).subscribe({
      next: (bean) => {
        if (sequence === this.beanSequence) this.greenBean.set(bean);
      },
      // A failure keeps what is shown. The handler must exist, since RxJS reports an error without
      // one as unhandled.
      error: () => undefined,
    });
  }

  syncInventoryHistory(): void {
    if (this.greenBeanId === null) return;
    const sequence = ++this.historySequence;
    this.getInventoryHistory(this.greenBeanId).subscribe({
      next: (page) => {
        // Example: a page change sends load 3 and a sort sends load 4. If 3 answers last, 3 !== 4,
        // and neither its rows nor its total are taken.
        if (sequence !== this.historySequence) return;
        this.inventoryHistorys.set(page.data);
        this.totalLengthOfInventoryHistorys.set(page.total);
      },
      error: () => undefined,
    });
  }

  /**
   * Captures page and sort at the moment of the call; the request leaves once the caller
   * subscribes.
   */
  getInventoryHistory(greenBeanId: number) {
    return this.http.get<PagedResponse<InventoryHistory>>('crud/inventory-history/', {
      params: listQueryParams(beanHistoryQuery(greenBeanId, this.pageEvent, this.sortOption)),
    });
  }

  openHistoryAddDialog(): void {
    if (this.greenBeanId === null) return;
    this.openMovementDialog({ greenBeanId: this.greenBeanId });
  }

  /**
   * Differs from adding only in that the row goes along in the dialog's data.
   */
  openHistoryModifyDialog(row: InventoryHistory): void {
    if (this.greenBeanId === null) return;
    this.openMovementDialog({ greenBeanId: this.greenBeanId, inventoryHistory: row });
  }

  /**
   * Shares its guard with deleteGreenBean, so a row and the bean are not deleted side by side. The
   * promise settles without waiting for the reload it starts.
   */
  deleteInventoryHistory(id: number): Promise<void> {
    return this.deleting.run(async () => {
      if (!(await askYesNo(this.dialogs, this.translate.instant('dialog.deleteInventory')))) return false;
      // Every row of this page goes as "single", blend rows included: the backend keeps a row's own kind.
      try {
        await firstValueFrom(this.http.delete(`inventory-history/single/${encodeURIComponent(id)}`));
      } catch {
        return false;
      }
      // Reloads the bean too, because its stock figures come from the backend and may differ
      // without this movement.
      this.syncAll();
      return false;
    });
  }

  presentRoastDate(row: InventoryHistory): string {
    return presentMovementDate(row.recordDate);
  }

  openRoastingLog(row: InventoryHistory): void {
    // Movements without a roast have no profile, and the click then does nothing.
    if (row.profile) void this.router.navigate(['/roasting/records', row.profile.id]);
  }

  openBlendPage(row: InventoryHistory): void {
    if (row.blend) void this.router.navigate(['/main/greenbean/blend', row.blend.id]);
  }

  onPageUpdate(event: PageEvent): void {
    // Stored before the load, which reads it; the event's page size is not kept.
    this.pageEvent = { pageIndex: event.pageIndex };
    this.pageIndex.set(event.pageIndex);
    this.syncInventoryHistory();
  }

  sortData(sort: Sort): void {
    // A cleared header arrives with direction '' and becomes undefined, which brings back the
    // default order. The page stays: sorting on page 2 asks page 2 again.
    this.sortOption = sort.active && sort.direction ? { active: sort.active, direction: sort.direction } : undefined;
    this.syncInventoryHistory();
  }

  openEditDialog(bean: GreenBean | undefined): void {
    if (!bean) return;
    this.dialogs
      .open<GreenBeanEditDialogComponent, GreenBeanEditDialogData>(GreenBeanEditDialogComponent, { width: '400px', data: { id: bean.id } })
      .afterClosed()
      .subscribe(() => this.syncGreenBean());
  }

  /** One delete at a time, from the press through the questions to the answer; the page leaves once the bean is gone. */
  private readonly deleting = new BusyAction();

  deleteGreenBean(bean: GreenBean | undefined): Promise<void> {
    if (!bean) return Promise.resolve();
    // Asks with the usage counts, deletes, and only then navigates. A refusal, a failed count or a
    // failed delete ends in false, and the page stays.
    return this.deleting.run(async () => {
      const context = { dialogs: this.dialogs, translate: this.translate, records: this.recordService, profiles: this.profileService, beans: this.greenBeanService };
      if (!(await deleteGreenBeanAfterAsking(context, bean.id))) return false;
      // Relative to this route, so the page need not know the address of the list above it.
      void this.router.navigate(['..'], { relativeTo: this.route });
      return true;
    });
  }

  /**
   * Adding and modifying both end here. Bean and rows are reloaded after any close, since a
   * movement can affect the stocks as well as the list.
   */
  private openMovementDialog(data: InventoryAddDialogData): void {
    this.dialogs
      .open<InventoryAddDialogComponent, InventoryAddDialogData>(InventoryAddDialogComponent, { data })
      .afterClosed()
      .subscribe(() => this.syncAll());
  }
}
