/*
 * Runs readsOneBehind on RxJS virtual time, so seconds of ticks and slow reads play out at once.
 * Nothing fires until flush() works through the scheduled actions in time order. Each interval and
 * timer must be given the test's own scheduler, or it would wait on the real clock and miss the
 * flush.
 */
import { interval, map, of, take, timer, VirtualTimeScheduler } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { readsOneBehind } from './read-queue.js';

describe('readsOneBehind', () => {
  it('keeps at most one read waiting behind a slow one, and starts it when the slow one answers', () => {
    const scheduler = new VirtualTimeScheduler();
    const started: number[] = [];
    const answered: number[] = [];
    interval(500, scheduler)
      .pipe(
        take(6),
        readsOneBehind(() => {
          started.push(scheduler.now());
          return timer(1700, scheduler).pipe(map(() => scheduler.now()));
        }),
      )
      .subscribe((at) => answered.push(at));
    scheduler.flush();
    // Ticks at 500 … 3000: those at 1000, 1500 and 2000 leave one read behind the first, 2500 and 3000 one behind the second.
    expect(started).toEqual([500, 2200, 3900]);
    // Each answer comes 1700 after its start and releases the waiting read at that same moment:
    // 500 + 1700 = 2200, then 3900, then 5600. Six ticks thus make three reads.
    expect(answered).toEqual([2200, 3900, 5600]);
  });

  it('reads on every tick while reads answer at once, and completes after the last', () => {
    const scheduler = new VirtualTimeScheduler();
    const values: number[] = [];
    let complete = false;
    let n = 0;
    interval(500, scheduler)
      .pipe(
        take(3),
        readsOneBehind(() => of((n += 1))),
      )
      .subscribe({ next: (v) => values.push(v), complete: () => (complete = true) });
    scheduler.flush();
    expect(values).toEqual([1, 2, 3]);
    expect(complete).toBe(true);
  });

  it('cancels the read in flight when unsubscribed', () => {
    const scheduler = new VirtualTimeScheduler();
    const answered: number[] = [];
    const subscription = interval(500, scheduler)
      .pipe(readsOneBehind(() => timer(300, scheduler).pipe(map(() => scheduler.now()))))
      .subscribe((at) => answered.push(at));
    // 1100 falls between the second read's start at 1000 and its answer due at 1300, so only 500 +
    // 300 = 800 is recorded. This interval has no take(), so without the unsubscribe flush() would
    // never return.
    scheduler.schedule(() => subscription.unsubscribe(), 1100);
    scheduler.flush();
    expect(answered).toEqual([800]);
  });
});
