import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, shareReplay, switchMap, timer } from 'rxjs';

/** How long after the first screen the lazy screens begin to load. */
export const PRELOAD_DELAY_MS = 1500;

/**
 * Every lazy module is preloaded, but only once the first screen is up: the router asks after its
 * first navigation has ended, and the loading waits a moment more, so the first paint does not share
 * the page's thread with the compilation of screens nobody has opened yet.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private firstScreenSettled?: Observable<unknown>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.firstScreenSettled ??= timer(PRELOAD_DELAY_MS).pipe(shareReplay(1));
    return this.firstScreenSettled.pipe(switchMap(() => load()));
  }
}
