import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Keeps the session while something the user would lose by a reload is open: a roast being recorded
 * or waiting to be saved, a save in flight. An automatic sign-out waits until the last hold ends.
 */
@Injectable({ providedIn: 'root' })
export class SessionHoldService {
  private holds = 0;
  private readonly released = new Subject<void>();
  /** Emits each time the last hold ends. */
  readonly released$ = this.released.asObservable();

  get held(): boolean {
    return this.holds > 0;
  }

  /** Holds the session until the answered function is called (once; later calls do nothing). */
  hold(): () => void {
    this.holds += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holds -= 1;
      if (this.holds === 0) this.released.next();
    };
  }
}
