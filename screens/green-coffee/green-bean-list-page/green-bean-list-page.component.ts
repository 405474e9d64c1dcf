/*
 * Places a head with a create button above the bean table and links the two. The button opens the
 * edit dialog without data, which puts it in create mode, and a bean that comes back makes the
 * table reload from its first page.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { GreenBeanEditDialogComponent } from '../green-bean-edit-dialog/green-bean-edit-dialog.component';
import type { GreenBean } from '../green-coffee.model';
import { GreenBeanTableComponent } from '../green-bean-table/green-bean-table.component';

/** The page of single green beans: its head with the create button, and the bean table. */
@Component({
  selector: 'app-green-bean-list-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-head>
      {{ 'common.singleCoffee' | translate }}
      <app-button actions variant="primary" leadingIcon="add" data-testid="create-bean" (click)="openAddDialog()">{{ 'common.create' | translate }}</app-button>
    </app-head>
    <app-green-bean-table />
  `,
  styles: [':host { display: flex; flex-direction: column; padding: 0 24px 24px; }'],
})
export class GreenBeanListPageComponent {
  private readonly dialogs = inject(MatDialog);
  private readonly table = viewChild.required(GreenBeanTableComponent);

  openAddDialog(): void {
    this.dialogs
      .open<GreenBeanEditDialogComponent, undefined, GreenBean>(GreenBeanEditDialogComponent, { width: '400px' })
      .afterClosed()
      .subscribe((bean) => {
        // A dismissed dialog gives no bean, so the table stays as it is. Otherwise the reload goes
        // to page 1, where the default sort, newest first, puts the new bean.
        if (bean) this.table().refreshPage();
      });
  }
}
