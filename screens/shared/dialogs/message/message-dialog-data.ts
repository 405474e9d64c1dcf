import type { MatDialogRef } from '@angular/material/dialog';

/** "danger" draws a red "cancel" icon and a danger confirm button; anything else is informative. */
export type MessageType = 'danger' | 'info' | (string & {});

export interface MessageDialogData {
  type?: MessageType;
  /** Translation key or plain text. */
  title?: string;
  /** Translation key shown as markup; a plain text given here must already be escaped. */
  subtitle?: string;
  /** Translation key or plain text, shown as text. */
  content?: string;
  /** Inserted into the subtitle as the translation argument `name`, always as text. */
  name?: string;
  /** Default "common.confirm". */
  confirmText?: string;
  /** Default "common.cancel". */
  cancelText?: string;
  /** Runs instead of closing with true; the dialog stays open until the action closes it. */
  onConfirm?: (dialog: MatDialogRef<unknown, boolean>) => void;
  /** Runs instead of closing with false. */
  onCancel?: (dialog: MatDialogRef<unknown, boolean>) => void;
}
