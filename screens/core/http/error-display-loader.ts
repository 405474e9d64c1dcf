import { Injectable } from '@angular/core';

type ErrorDisplay = typeof import('./error-display');

/**
 * The dialog and snack bar kit of the global error handling is not needed by the first screen: it is
 * fetched on the first failure, or earlier by `load()`. Once loaded, failures are shown at once.
 */
@Injectable({ providedIn: 'root' })
export class ErrorDisplayLoader {
  private display: ErrorDisplay | null = null;
  private loading: Promise<ErrorDisplay> | null = null;

  load(): Promise<ErrorDisplay> {
    this.loading ??= import('./error-display').then((display) => (this.display = display));
    return this.loading;
  }

  /** Runs `show` with the kit: at once when it is loaded, else once it is. */
  use(show: (display: ErrorDisplay) => void): void {
    if (this.display) show(this.display);
    else void this.load().then(show);
  }
}
