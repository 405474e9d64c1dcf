/*
 * Watches the outcome of backend requests and decides what the user sees of a failure and what the
 * caller gets. The display code is reached through the loader's callback, which may run later than
 * the failure itself.
 */
import { HttpErrorResponse, type HttpEvent, type HttpHandler, type HttpInterceptor, type HttpRequest } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { catchError, EMPTY, type Observable, throwError } from 'rxjs';
import { APP_ENVIRONMENT } from '../environment/app-environment';
import { isUnderAddress } from './api-address';
import { ErrorDisplayLoader } from './error-display-loader';
import { httpErrorText } from './http-error-text';

/**
 * The one global handling of failed backend calls: an outdated version opens the update dialog and
 * ends the request quietly; 400 and 401 are the caller's alone; anything else is shown briefly and
 * then reaches the caller too.
 */
@Injectable()
export class ApiErrorInterceptor implements HttpInterceptor {
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly injector = inject(Injector);
  private readonly display = inject(ErrorDisplayLoader);
  private minVersionDialogOpen = false;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Checked first, because the issuer may lie under the API's own address; its failures go to
    // the caller without being shown.
    if (isUnderAddress(request.url, this.environment.ory.issuer)) return next.handle(request);
    return next.handle(request).pipe(
      catchError((error: unknown) => {
        // An error that is not an HTTP answer has no status, so it is shown and passed on like a
        // 500.
        const status = error instanceof HttpErrorResponse ? error.status : undefined;
        if (status === 406) {
          this.openMinVersionDialog();
          // Completes without a value, so a caller waiting with `firstValueFrom` gets an
          // `EmptyError`.
          return EMPTY;
        }
        if (status !== 400 && status !== 401) {
          const text = httpErrorText(error);
          this.display.use((display) => display.showErrorText(this.injector, text));
        }
        return throwError(() => error);
      }),
    );
  }

  private openMinVersionDialog(): void {
    if (this.minVersionDialogOpen) return;
    // Set before the display is available: two 406 answers arriving while it loads would otherwise
    // each open a dialog.
    this.minVersionDialogOpen = true;
    this.display.use((display) =>
      display
        .openMinVersionDialog(this.injector)
        .afterClosed()
        .subscribe(() => (this.minVersionDialogOpen = false)),
    );
  }
}
