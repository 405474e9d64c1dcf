/*
 * Fills the base list with green beans and turns a tap on one into the picker's answer. The base
 * class holds the keyword, page, order and rows, and calls `load` after each change to them. A tap
 * emits at once unless a blend must be chosen, in which case the answer waits for a dialog.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import type { GreenBean } from '../green-coffee.model';
import { GreenBeanService } from '../green-bean.service';
import { IfSingleSelectPostblendDialogComponent, type IfSingleSelectPostblendDialogData } from './if-single-select-postblend-dialog.component';
import { PickerList } from './picker-list';
import { type GreenCoffeeSelection, greenBeanPickerQuery, postBlendsOf } from './picker-queries';
import type { PickerSortEntry } from './picker-toolbar.component';

/** The single beans of a picker, nine a page, newest roast or newest entry first. */
@Component({
  selector: 'app-single-list',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-picker-toolbar
      placeholder="bean.template.singleList.searchPlaceholder"
      orderText="bean.template.singleList.order"
      [sortEntries]="sortEntries"
      [active]="sortOption().active"
      (search)="searchByKeyword($event)"
      (sortBy)="checkSortBy($event)"
    />
    @if (length() === 0) {
      <p class="empty" data-testid="picker-empty">{{ 'bean.template.singleList.emptyDescription' | translate }}</p>
    } @else {
      <div class="rows">
        @for (bean of rows(); track bean.id) {
          <div class="row" data-testid="picker-row" [attr.data-bean-id]="bean.id" (click)="onClickGreenBean(bean)">
            <span class="title">{{ bean.name }}</span>
            <span class="sub">{{ [bean.country, bean.variety, bean.process] | joinNonEmpty: ' | ' }}</span>
          </div>
        }
      </div>
    }
    <mat-paginator [length]="length() ?? 0" [pageIndex]="pageEvent().pageIndex" [pageSize]="9" [hidePageSize]="true" [showFirstLastButtons]="true" (page)="onPageUpdate($event)" />
  `,
  styleUrl: './picker-list.css',
})
export class SingleListComponent extends PickerList<GreenBean> {
  private readonly greenBeanService = inject(GreenBeanService);
  /**
   * The host's choice of this flag also decides the shape `onSelected` emits, so the flag and the
   * handler must change together.
   */
  readonly shouldSelectBlend = input(false, { transform: booleanAttribute });
  /** The plain bean when `shouldSelectBlend` is false, else a `GreenCoffeeSelection`. */
  readonly onSelected = output<GreenBean | GreenCoffeeSelection>();
  protected readonly sortEntries: PickerSortEntry[] = [
    { label: 'bean.template.singleList.roastedAt', field: 'lastRoastedAt' },
    { label: 'bean.template.singleList.createdAt', field: 'createdAt' },
  ];

  constructor() {
    super();
    // `inject` works here because a constructor runs in an injection context. With `optional`,
    // missing data gives null instead of throwing, so the list still loads after the log.
    if (!inject(MAT_DIALOG_DATA, { optional: true })) console.error("GreenBeanListDialogComponent doesn't have dialog data");
  }

  /**
   * The base class calls this from a field initializer, during `super()` and before this class's
   * own fields exist. It must not read `sortEntries` or `greenBeanService`.
   */
  protected defaultSort(): string {
    return 'lastRoastedAt';
  }

  protected load() {
    // The signals are read at the moment of the call, so the base sets them before it fetches:
    // page index 2 asks for page 3 with limit 9. A failed request rejects here and is caught in
    // `fetchPage`.
    return firstValueFrom(this.greenBeanService.getGreenBeans(greenBeanPickerQuery(this.searchValue(), this.pageEvent(), this.sortOption().active)));
  }

  async onClickGreenBean(bean: GreenBean): Promise<void> {
    if (!this.shouldSelectBlend()) {
      this.onSelected.emit(bean);
      return;
    }
    const blends = postBlendsOf(bean);
    if (blends.length === 0) {
      // With no post-blend there is nothing to ask, but the host still gets the selection shape it
      // expects in this mode.
      this.onSelected.emit({ single: bean, blend: null });
      return;
    }
    const choice = await this.ask<IfSingleSelectPostblendDialogData, GreenCoffeeSelection>(IfSingleSelectPostblendDialogComponent, { single: bean, blends });
    // Dismissing the dialog gives undefined, so nothing is emitted and the user can tap another
    // bean.
    if (choice) this.onSelected.emit(choice);
  }
}
