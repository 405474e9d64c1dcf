/*
 * Prepares the message data for the template and turns the two buttons into an answer: the
 * caller's own callback when the data carries one, otherwise closing with true or false. The data
 * is read once, at construction.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { escapeHtml } from '../escape-html';
import { MessageDialogData } from './message-dialog-data';

/** The body of the confirm and retry dialogs of `MessageService`. */
@Component({
  selector: 'app-message',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message.component.html',
  styleUrl: './message.component.css',
})
export class MessageComponent {
  protected readonly data = inject<MessageDialogData>(MAT_DIALOG_DATA);
  private readonly dialog = inject<MatDialogRef<MessageComponent, boolean>>(MatDialogRef);

  protected readonly danger = this.data.type === 'danger';
  /**
   * Escaped because the subtitle it is inserted into is shown as markup: "A & B" goes in as "A
   * &amp; B".
   */
  protected readonly subtitleParams = { name: escapeHtml(this.data.name ?? '') };
  protected readonly confirmText = this.data.confirmText ?? 'common.confirm';
  protected readonly cancelText = this.data.cancelText ?? 'common.cancel';

  protected confirm(): void {
    // A callback receives the dialog reference because closing is then left to it.
    if (this.data.onConfirm) this.data.onConfirm(this.dialog);
    else this.dialog.close(true);
  }

  protected cancel(): void {
    if (this.data.onCancel) this.data.onCancel(this.dialog);
    else this.dialog.close(false);
  }
}
