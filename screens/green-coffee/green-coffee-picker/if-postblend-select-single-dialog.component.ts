/*
 * Lists the beans of a post-blend and closes with the tapped bean and the blend together. The
 * blend comes in as dialog data, a row passes its bean to the handler, and the handler builds the
 * answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { Blend, GreenBean } from '../green-coffee.model';
import type { GreenCoffeeSelection } from './picker-queries';

export interface IfPostblendSelectSingleDialogData {
  /**
   * Needs its items loaded with their beans: an item without `greenBean` gets no row, and a blend
   * without `blendItems` gives an empty list.
   */
  blend: Blend;
}

/** Asks which bean of a post-blend is roasted now: each of its beans is roasted alone. */
@Component({
  selector: 'app-if-postblend-select-single-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="title">{{ 'bean.dialog.ifPostblendSelectSingle.title' | translate }}</div>
    <app-action-list>
      @for (item of data.blend.blendItems ?? []; track $index) {
        @if (item.greenBean; as bean) {
          <app-action-list-item [attr.data-bean-id]="bean.id" (select)="onClickSingle(bean)">{{ bean.name }}</app-action-list-item>
        }
      }
    </app-action-list>
  `,
  styles: [':host { display: block; padding: 8px 0; }', '.title { padding: 8px 16px; font-weight: 600; }'],
})
export class IfPostblendSelectSingleDialogComponent {
  protected readonly data = inject<IfPostblendSelectSingleDialogData>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<IfPostblendSelectSingleDialogComponent, GreenCoffeeSelection>>(MatDialogRef);

  onClickSingle(single: GreenBean): void {
    // Both sides are set, so the opener knows which blend the bean is roasted for.
    this.dialog.close({ single, blend: this.data.blend });
  }
}
