import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface SimpleAskDialogData {
  /** The question: a translation key or an already translated text; shown as markup. */
  message: string;
}

/** A yes/no question; Yes has the initial focus. */
@Component({
  selector: 'app-simple-ask-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './simple-ask-dialog.component.html',
  styleUrl: './simple-ask-dialog.component.css',
})
export class SimpleAskDialogComponent {
  protected readonly data = inject<SimpleAskDialogData>(MAT_DIALOG_DATA);
  protected readonly dialog = inject<MatDialogRef<SimpleAskDialogComponent, boolean>>(MatDialogRef);
}

/**
 * Asks a yes/no question and resolves true only for Yes; No, Escape and a click beside the
 * dialog resolve false.
 */
export async function askYesNo(dialogs: MatDialog, message: string): Promise<boolean> {
  const dialog = dialogs.open<SimpleAskDialogComponent, SimpleAskDialogData, boolean>(SimpleAskDialogComponent, {
    width: '270px',
    data: { message },
  });
  return (await firstValueFrom(dialog.afterClosed(), { defaultValue: undefined })) === true;
}
