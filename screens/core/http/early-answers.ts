import { HttpClient, type HttpParams } from '@angular/common/http';
import { afterNextRender, inject, Injectable, Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, type Observable, ReplaySubject, take } from 'rxjs';

function addressOf(path: string, params: HttpParams): string {
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

/**
 * GET requests sent before the screen that shows their answer exists, so that the answer is in by
 * the time the screen is created: the screen's own request for the same address takes it instead of
 * asking again. They go through the same HTTP client (the same headers, the same refresh on 401, the
 * same error handling). Each answer is taken once, and only by the first screen: once the first
 * navigation has ended and its pages have rendered, an answer nobody took is dropped and no more
 * are sent, so no later page shows an old answer.
 */
@Injectable({ providedIn: 'root' })
export class EarlyAnswers {
  private readonly http = inject(HttpClient);
  private readonly answers = new Map<string, Observable<unknown>>();
  private open = true;

  constructor() {
    const injector = inject(Injector);
    const router = inject(Router);
    if (router.navigated) {
      this.open = false;
      return;
    }
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => afterNextRender(() => this.close(), { injector }));
  }

  /** Sends a GET for `path` with `params` now; nothing when the first screen is already up or it is on its way. */
  ask(path: string, params: HttpParams): void {
    const address = addressOf(path, params);
    if (!this.open || this.answers.has(address)) return;
    const answer = new ReplaySubject<unknown>(1);
    this.http.get<unknown>(path, { params }).subscribe(answer);
    this.answers.set(address, answer.asObservable());
  }

  /** The answer of a GET sent early for the same address (once), or undefined. */
  take(path: string, params: HttpParams): Observable<unknown> | undefined {
    const address = addressOf(path, params);
    const answer = this.answers.get(address);
    this.answers.delete(address);
    return answer;
  }

  private close(): void {
    this.open = false;
    this.answers.clear();
  }
}
