import {
  type HttpEvent,
  HttpErrorResponse,
  HttpEventType,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { asyncScheduler, catchError, from, Observable, type OperatorFunction, type SchedulerLike, switchMap, throwError } from 'rxjs';
import { AccountService, isMissingProfile } from '../account/account.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../environment/app-environment';
import { isAbsoluteHttpAddress, isUnderAddress } from './api-address';
import { REFRESH_ON_UNAUTHORIZED } from './auth-retry';

/** How long a backend or issuer call may wait for its answer. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/** The clock of the request time limit; tests give a virtual one. */
export const API_TIMEOUT_SCHEDULER = new InjectionToken<SchedulerLike>('API_TIMEOUT_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

/** The error a request gets when no answer came in time: the same shape as an HTTP 408 from the server. */
export function requestTimeoutError(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 408, statusText: 'Request Timeout', error: 'Request Timeout', url });
}

/**
 * Fails the request as HTTP 408 when no answer has begun within `ms`. The "sent" event that the
 * client emits at once does not count as an answer; other errors pass unchanged.
 */
export function limitDuration<T>(url: string, scheduler: SchedulerLike, ms = REQUEST_TIME_LIMIT_MS): OperatorFunction<HttpEvent<T>, HttpEvent<T>> {
  return (source) =>
    new Observable<HttpEvent<T>>((subscriber) => {
      const timer = scheduler.schedule(() => subscriber.error(requestTimeoutError(url)), ms);
      const subscription = source.subscribe({
        next: (event) => {
          if (event.type !== HttpEventType.Sent) timer.unsubscribe();
          subscriber.next(event);
        },
        error: (error: unknown) => {
          timer.unsubscribe();
          subscriber.error(error);
        },
        complete: () => {
          timer.unsubscribe();
          subscriber.complete();
        },
      });
      return () => {
        timer.unsubscribe();
        subscription.unsubscribe();
      };
    });
}

/**
 * Addresses every backend call, gives it the API headers and the time limit. A backend call answered
 * 401 (an expired or revoked access token) is sent once more after one refresh of the tokens; the
 * sign-in client then puts the new bearer on it. Any other outcome reaches the caller unchanged.
 */
@Injectable()
export class ApiRequestInterceptor implements HttpInterceptor {
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly scheduler = inject(API_TIMEOUT_SCHEDULER);
  // Asked only on a 401: the account service makes backend calls itself.
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const { apiUrl, ory } = this.environment;
    if (isUnderAddress(request.url, ory.issuer)) {
      return next.handle(request).pipe(limitDuration(request.url, this.scheduler));
    }
    const absolute = isAbsoluteHttpAddress(request.url);
    if (absolute && !isUnderAddress(request.url, apiUrl)) return next.handle(request);

    const url = absolute || request.url.startsWith('./') ? request.url : `${apiUrl}/${request.url.replace(/^\/+/, '')}`;
    let headers = request.headers;
    if (!headers.has('version')) headers = headers.set('version', '1');
    const { application, system } = this.bridge;
    if (application && system) {
      headers = headers
        .set('Client-System', [system.os, system.osVersion, system.arch].join('; '))
        .set('Client-Application', `Varenkast; ${application.version}`);
    }
    const send = () => next.handle(request.clone({ url, headers })).pipe(limitDuration(url, this.scheduler));
    if (url.startsWith('./') || !request.context.get(REFRESH_ON_UNAUTHORIZED)) return send();
    return send().pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || isMissingProfile(error)) return throwError(() => error);
        return from(this.injector.get(AccountService).refreshTokens()).pipe(switchMap((result) => (result === 'success' ? send() : throwError(() => error))));
      }),
    );
  }
}
