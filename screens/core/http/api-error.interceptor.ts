import { HttpErrorResponse, type HttpEvent, type HttpHandler, type HttpInterceptor, type HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { catchError, EMPTY, type Observable, throwError } from 'rxjs';
import { APP_ENVIRONMENT } from '../environment/app-environment';
import { isUnderAddress } from './api-address';
import { httpErrorText } from './http-error-text';
import { MinVersionWarningDialogComponent } from './min-version-warning-dialog.component';

/**
 * The one global handling of failed backend calls: an outdated version opens the update dialog and
 * ends the request quietly; 400 and 401 are the caller's alone; anything else is shown briefly and
 * then reaches the caller too.
 */
@Injectable()
export class ApiErrorInterceptor implements HttpInterceptor {
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private minVersionDialog: MatDialogRef<MinVersionWarningDialogComponent> | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (isUnderAddress(request.url, this.environment.ory.issuer)) return next.handle(request);
    return next.handle(request).pipe(
      catchError((error: unknown) => {
        const status = error instanceof HttpErrorResponse ? error.status : undefined;
        if (status === 406) {
          this.openMinVersionDialog();
          return EMPTY;
        }
        if (status !== 400 && status !== 401) this.snackBar.open(httpErrorText(error), undefined, { duration: 1000 });
        return throwError(() => error);
      }),
    );
  }

  private openMinVersionDialog(): void {
    if (this.minVersionDialog) return;
    this.minVersionDialog = this.dialog.open(MinVersionWarningDialogComponent, { width: '300px', disableClose: true });
    this.minVersionDialog.afterClosed().subscribe(() => (this.minVersionDialog = null));
  }
}
