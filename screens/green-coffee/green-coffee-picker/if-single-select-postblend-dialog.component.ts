/*
 * Settles how a bean that was picked by itself is to be roasted, and closes with a
 * `GreenCoffeeSelection`. The bean stays the same in both outcomes; the two handlers differ in the
 * blend they put beside it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { Blend, GreenBean } from '../green-coffee.model';
import type { GreenCoffeeSelection } from './picker-queries';

export interface IfSingleSelectPostblendDialogData {
  single: GreenBean;
  /**
   * The opening list skips this dialog when there are no post-blends. An empty array would still
   * show the subheader, with nothing under it.
   */
  blends: Blend[];
}

/** Asks whether a bean that belongs to post-blends is roasted alone or for one of them. */
@Component({
  selector: 'app-if-single-select-postblend-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-action-list>
      <app-action-list-item data-testid="choose-single" (select)="onClickSingle()">{{ 'bean.dialog.ifSingleSelectPostblend.single' | translate }}</app-action-list-item>
      <app-action-list-divider />
      <div class="subheader">{{ 'bean.dialog.ifSingleSelectPostblend.postblend' | translate }}</div>
      @for (blend of data.blends; track blend.id) {
        <app-action-list-item [attr.data-blend-id]="blend.id" (select)="onClickBlend(blend)">{{ blend.name }}</app-action-list-item>
      }
    </app-action-list>
  `,
  styles: ['.subheader { padding: 6px 16px; font-size: 12px; font-weight: 600; color: #57606a; }', ':host { display: block; padding: 8px 0; }'],
})
export class IfSingleSelectPostblendDialogComponent {
  protected readonly data = inject<IfSingleSelectPostblendDialogData>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<IfSingleSelectPostblendDialogComponent, GreenCoffeeSelection>>(MatDialogRef);

  onClickSingle(): void {
    // The null blend is an answer in its own right: "roasted alone". A dismissed dialog gives no
    // object at all, so the opener can tell the two apart.
    this.dialog.close({ single: this.data.single, blend: null });
  }

  onClickBlend(blend: Blend): void {
    this.dialog.close({ single: this.data.single, blend });
  }
}
