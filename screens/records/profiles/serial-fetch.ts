import { signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

/**
 * Runs one list request at a time. A request asked for while one is in flight runs once that one has
 * ended (answer, error, or an end without an answer), so the rows always follow the latest page and
 * keywords and the loading mark never sticks.
 */
export class SerialFetch {
  readonly isLoading = signal(false);
  private pending = false;
  private running: Subscription | undefined;
  private stopped = false;

  constructor(private readonly request: () => Observable<unknown> | null) {}

  run(): void {
    if (this.stopped) return;
    if (this.isLoading()) {
      this.pending = true;
      return;
    }
    const request = this.request();
    if (!request) return;
    this.isLoading.set(true);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.isLoading.set(false);
      this.running = undefined;
      if (this.pending) {
        this.pending = false;
        this.run();
      }
    };
    this.running = request.subscribe({ error: end, complete: end });
    // A synchronous answer has already ended the request.
    if (ended) this.running = undefined;
  }

  /** The page closed: nothing more is sent, and a late answer is no longer waited for. */
  stop(): void {
    this.stopped = true;
    this.pending = false;
    this.running?.unsubscribe();
  }
}
