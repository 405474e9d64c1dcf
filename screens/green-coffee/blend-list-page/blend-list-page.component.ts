/*
 * Frames the blend table with a heading and a create button, and reloads the table once the dialog
 * has saved a new blend.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BlendEditDialogComponent, blendEditDialogConfig, type BlendFormValue } from '../blend-edit-dialog/blend-edit-dialog.component';
import { BlendTableComponent } from '../blend-table/blend-table.component';

/** The page of blends: its head with the create button, and the blend table. */
@Component({
  selector: 'app-blend-list-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-head>
      {{ 'common.blendCoffee' | translate }}
      <app-button actions variant="primary" leadingIcon="add" data-testid="create-blend" (click)="openBlendCreateDialog()">{{ 'common.create' | translate }}</app-button>
    </app-head>
    <app-blend-table />
  `,
  styles: [':host { display: flex; flex-direction: column; padding: 0 24px 24px; }'],
})
export class BlendListPageComponent {
  private readonly dialogs = inject(MatDialog);
  /**
   * A required query throws if read before the view exists; here it is read after a dialog has
   * closed, when the table is in place.
   */
  readonly blendTableComponent = viewChild.required(BlendTableComponent);

  openBlendCreateDialog(): void {
    // The shared config carries no data, which the dialog takes as having no blend to rename, so
    // it creates one.
    this.dialogs
      .open<BlendEditDialogComponent, undefined, BlendFormValue>(BlendEditDialogComponent, blendEditDialogConfig)
      .afterClosed()
      .subscribe((created) => {
        // The dialog closes with its form value after a save and with undefined when dismissed, so
        // a dismissal causes no reload.
        if (created) void this.blendTableComponent().refreshPage();
      });
  }
}
