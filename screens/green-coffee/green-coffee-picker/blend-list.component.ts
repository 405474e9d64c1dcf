/*
 * Lists blends in a picker and emits the user's choice through onSelected. PickerList holds the
 * rows, length, page, sort and keyword that the template binds, and this class adds the default
 * sort, the request and the meaning of a click. The empty message needs a length of exactly 0, so
 * it does not show while the length is still unknown.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { BlendService } from '../blend.service';
import type { Blend } from '../green-coffee.model';
import { IfPostblendSelectSingleDialogComponent, type IfPostblendSelectSingleDialogData } from './if-postblend-select-single-dialog.component';
import { PickerList } from './picker-list';
import type { GreenCoffeeSelection } from './picker-queries';
import type { PickerSortEntry } from './picker-toolbar.component';

/** The blends of the green-coffee picker, nine a page, newest first. */
@Component({
  selector: 'app-blend-list',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-picker-toolbar
      placeholder="bean.template.blendList.searchPlaceholder"
      orderText="bean.template.blendList.order"
      [sortEntries]="sortEntries"
      [active]="sortOption().active"
      (search)="searchByKeyword($event)"
      (sortBy)="checkSortBy($event)"
    />
    @if (length() === 0) {
      <p class="empty" data-testid="picker-empty">{{ 'bean.template.blendList.emptyDescription' | translate }}</p>
    } @else {
      <div class="rows">
        @for (blend of rows(); track blend.id) {
          <div class="row" data-testid="picker-row" [attr.data-blend-id]="blend.id" (click)="selectBlend(blend)">
            <span class="title">{{ blend.name }}</span>
            <span class="sub">{{ 'common.' + blend.blendType | translate }}</span>
          </div>
        }
      </div>
    }
    <mat-paginator [length]="length() ?? 0" [pageIndex]="pageEvent().pageIndex" [pageSize]="9" [hidePageSize]="true" [showFirstLastButtons]="true" (page)="onPageUpdate($event)" />
  `,
  styleUrl: './picker-list.css',
})
export class BlendListComponent extends PickerList<Blend> {
  private readonly blendService = inject(BlendService);
  readonly onSelected = output<GreenCoffeeSelection>();
  protected readonly sortEntries: PickerSortEntry[] = [{ label: 'bean.template.blendList.createdAt', field: 'createdAt' }];

  protected defaultSort(): string {
    return 'createdAt';
  }

  /**
   * Reads page, sort and keyword at the moment of the call, so a change to them must be set before
   * load runs.
   */
  protected load() {
    return this.blendService.fetchBlendInCrud(this.pageEvent(), this.sortOption(), this.searchValue());
  }

  /**
   * A pre-blend is a complete answer and goes out with single null. For a post-blend the user must
   * first say, in a second dialog, what is to be roasted.
   */
  async selectBlend(blend: Blend): Promise<void> {
    if (blend.blendType === 'preBlend') {
      this.onSelected.emit({ single: null, blend });
      return;
    }
    // A dismissed dialog gives no choice; nothing is emitted then, and the list can be clicked
    // again.
    const choice = await this.ask<IfPostblendSelectSingleDialogData, GreenCoffeeSelection>(IfPostblendSelectSingleDialogComponent, { blend });
    if (choice) this.onSelected.emit(choice);
  }
}
