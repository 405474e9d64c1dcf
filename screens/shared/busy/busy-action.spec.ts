/*
 * Checks when `BusyAction` lets a press through and when it becomes usable again. Promises that
 * the test settles by hand hold an action open, so the busy state can be observed in the middle of
 * a run. A counter inside the actions shows which presses really started one.
 */
import { BusyAction } from './busy-action';

/** An action that ends when the test says so. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `held` returns; the `!` tells the compiler so.
  let end!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { promise, end, fail };
}

describe('BusyAction', () => {
  it('ignores every press while the first one runs', async () => {
    const busy = new BusyAction();
    const first = held<boolean>();
    let runs = 0;
    const press = () =>
      busy.run(() => {
        runs += 1;
        return first.promise;
      });
    // Not awaited yet, because this run can't end before `first` does. The two ignored presses
    // return at once, so awaiting them doesn't block.
    const running = press();
    await Promise.all([press(), press()]);
    expect(runs).toBe(1);
    expect(busy.busy()).toBe(true);
    first.end(false);
    await running;
    expect(busy.busy()).toBe(false);
  });

  it.each([
    { outcome: 'done (the dialog closes)', end: (a: ReturnType<typeof held<boolean>>) => a.end(true), busyAfter: true, runsAfter: 1 },
    { outcome: 'not done (refused, declined, the page stays)', end: (a: ReturnType<typeof held<boolean>>) => a.end(false), busyAfter: false, runsAfter: 2 },
    { outcome: 'a throw', end: (a: ReturnType<typeof held<boolean>>) => a.fail(new Error('boom')), busyAfter: false, runsAfter: 2 },
  ])('after $outcome: busy $busyAfter, and a later press runs again only when usable', async ({ end, busyAfter, runsAfter }) => {
    const busy = new BusyAction();
    const first = held<boolean>();
    let runs = 0;
    const running = busy.run(() => {
      runs += 1;
      return first.promise;
    });
    end(first);
    // `run` resets its state but lets the action's error through, so the throwing case would
    // otherwise fail the test here.
    await running.catch(() => undefined);
    expect(busy.busy()).toBe(busyAfter);
    await busy.run(async () => {
      runs += 1;
      return false;
    });
    // Counts both presses: an action that answered true leaves the state busy, so the second is
    // ignored and the count stays 1; after false or a throw it runs and makes 2.
    expect(runs).toBe(runsAfter);
  });
});
