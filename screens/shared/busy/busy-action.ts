import { signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The busy state of one action that creates, changes or deletes something: the first press takes it
 * and holds it until the answer has been handled, so that a second press meanwhile (a double-click,
 * Enter pressed twice, a click on a dialog that is already closing) sends nothing.
 */
export class BusyAction {
  private readonly state = signal(false);
  private readonly subject = new BehaviorSubject(false);
  /** True from the first press until the action has ended; for signal templates. */
  readonly busy = this.state.asReadonly();
  /** The same, for templates and callers that read streams. */
  readonly busy$: Observable<boolean> = this.subject.asObservable();

  /**
   * Runs `action` unless an earlier one still runs. The action answers true when the screen is done
   * with it (its dialog closes, its page leaves): the state then stays busy, since a closing dialog
   * still takes clicks for a moment. False (refused, declined, failed, or the screen stays as it is)
   * makes it usable again; so does an action that throws.
   */
  async run(action: () => Promise<boolean>): Promise<void> {
    if (this.state()) return;
    this.set(true);
    let done = false;
    try {
      done = await action();
    } finally {
      if (!done) this.set(false);
    }
  }

  private set(busy: boolean): void {
    this.state.set(busy);
    this.subject.next(busy);
  }
}
