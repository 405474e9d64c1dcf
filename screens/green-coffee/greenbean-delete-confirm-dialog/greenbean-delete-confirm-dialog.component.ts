import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

export interface GreenbeanDeleteConfirmDialogData {
  /** Roasting records that use the bean. */
  countOfProfile?: number;
  /** Roasting profiles whose single coffee is the bean. */
  countOfRoastingProfile?: number;
}

/** Warns how many records and profiles use a bean before it is deleted: true on Confirm, '' on Cancel. */
@Component({
  selector: 'app-greenbean-delete-confirm-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './greenbean-delete-confirm-dialog.component.html',
  styleUrl: './greenbean-delete-confirm-dialog.component.css',
})
export class GreenbeanDeleteConfirmDialogComponent {
  private readonly data = inject<GreenbeanDeleteConfirmDialogData | null>(MAT_DIALOG_DATA, { optional: true }) ?? {};
  protected readonly dialog = inject<MatDialogRef<GreenbeanDeleteConfirmDialogComponent, true | ''>>(MatDialogRef);
  protected readonly countOfProfile = this.data.countOfProfile ?? 0;
  protected readonly countOfRoastingProfile = this.data.countOfRoastingProfile ?? 0;
}
