import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { catchError, defer, EMPTY, finalize, MonoTypeOperatorFunction, Observable, shareReplay, switchMap } from 'rxjs';
import { AccountService, isMissingProfile } from '../../../core/account/account.service';
import { SessionHoldService } from '../../../core/account/session-hold.service';
import { escapeHtml } from '../escape-html';
import { MessageDialogData } from './message-dialog-data';
import { MessageComponent } from './message.component';

export interface RetryOptions {
  /** Called when the user declines to try again; the save page resets its busy state here. */
  cancel?: () => void;
}

/** The one way the screens ask the user to confirm something or to retry a failed save. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly sessionHold = inject(SessionHoldService);
  // Asked only when a save is refused for the session: the account service needs the sign-in client.
  private readonly injector = inject(Injector);

  /**
   * Opens the message dialog at once and answers its close result: true (confirm), false
   * (cancel), or undefined (dismissed). Focus stays where it is, so a page's keyboard shortcuts
   * keep working under the dialog. The answer is kept for a subscriber that comes late.
   */
  confirm(data: MessageDialogData): Observable<boolean | undefined> {
    const dialog = this.dialog.open<MessageComponent, MessageDialogData, boolean>(MessageComponent, {
      width: '400px',
      panelClass: 'dialog',
      autoFocus: false,
      restoreFocus: false,
      data,
    });
    const closed = dialog.afterClosed().pipe(shareReplay(1));
    closed.subscribe();
    return closed;
  }

  /** The confirm dialog as a danger question with a Retry button, over any open snack bar. */
  retry(data: MessageDialogData): Observable<boolean | undefined> {
    this.snackBar.dismiss();
    return this.confirm({ type: 'danger', confirmText: 'common.retry', ...data });
  }

  /**
   * Wraps a save request: a failure asks whether to try again. Retry subscribes to the whole
   * request anew (same body); declining calls `cancel` and completes without a value. A stream
   * left open would hold its subscriber forever, and callers never read completion as success.
   * A save refused for an ended session (401 after the refresh was refused) offers to sign in again
   * instead, and sends the request anew once signed in. From the first send until the save is
   * answered or declined, an automatic sign-out waits: the save is not lost to a reload.
   */
  retry$<T>({ cancel }: RetryOptions = {}): MonoTypeOperatorFunction<T> {
    return (request) =>
      defer(() => {
        const release = this.sessionHold.hold();
        return request.pipe(
          catchError((error: unknown, again: Observable<T>) =>
            this.askAfterFailure(error).pipe(
              switchMap((answer) => {
                if (answer === true) return again;
                cancel?.();
                return EMPTY;
              }),
            ),
          ),
          finalize(release),
        );
      });
  }

  private askAfterFailure(error: unknown): Observable<boolean | undefined> {
    if (error instanceof HttpErrorResponse && error.status === 401 && !isMissingProfile(error)) {
      const account = this.injector.get(AccountService);
      if (account.sessionRefused()) {
        return this.retry({
          title: 'dialog.saveFailed',
          subtitle: 'dialog.signinAgain',
          confirmText: 'account.page.signin.submit',
          // The question stays while the user signs in in the browser; a failed sign-in may be tried again.
          onConfirm: (dialog) => account.signinAgain().then(() => dialog.close(true), () => undefined),
        });
      }
    }
    return this.retry({ title: 'dialog.saveFailed', subtitle: saveFailureMessage(error) });
  }
}

/**
 * What the retry dialog says about a failed save, as markup. Status 0 (no answer) and 408 (our
 * time-out) mean the connection; otherwise the server's own message when it sent one, else the
 * error's. Either is outside text, so it is escaped before it reaches the subtitle.
 */
function saveFailureMessage(error: unknown): string {
  const failure = (error ?? {}) as { status?: unknown; message?: unknown; error?: unknown };
  if (failure.status === 0 || failure.status === 408) return 'dialog.timeoutError';
  const lines = serverMessages(failure.error) ?? [typeof failure.message === 'string' ? failure.message : String(error)];
  return lines.map(escapeHtml).join('<br>');
}

/** The message of an error body such as {"statusCode": 400, "message": …}: one text or a list. */
function serverMessages(body: unknown): string[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  if (typeof message === 'string' && message) return [message];
  if (Array.isArray(message) && message.length > 0) return message.map(String);
  return undefined;
}
