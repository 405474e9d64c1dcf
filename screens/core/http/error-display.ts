import type { Injector } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MinVersionWarningDialogComponent } from './min-version-warning-dialog.component';

/** Shows a failed call's text briefly. */
export function showErrorText(injector: Injector, text: string): void {
  injector.get(MatSnackBar).open(text, undefined, { duration: 1000 });
}

/** The update dialog, which the user cannot dismiss. */
export function openMinVersionDialog(injector: Injector): MatDialogRef<MinVersionWarningDialogComponent> {
  return injector.get(MatDialog).open(MinVersionWarningDialogComponent, { width: '300px', disableClose: true });
}
