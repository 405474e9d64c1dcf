/*
 * Drives the preloading strategy on fake timers, with loaders that note their name when they run,
 * so one array shows which loads have started and in what order.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { of } from 'rxjs';
import { AfterFirstScreenPreloading, PRELOAD_DELAY_MS } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing before the delay after the first screen, then every route, later ones at once', async () => {
    vi.useFakeTimers();
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const loads: string[] = [];
    const load = (name: string) => () => {
      loads.push(name);
      return of(name);
    };
    strategy.preload({ path: 'a' } as Route, load('a')).subscribe();
    strategy.preload({ path: 'b' } as Route, load('b')).subscribe();
    // Stops at 1499 of the 1500 ms, so the single millisecond after it must be what starts both
    // loads.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual(['a', 'b']);
    // A module found later (a child of a loaded one) does not wait again.
    strategy.preload({ path: 'c' } as Route, load('c')).subscribe();
    // No time passes before this check: the finished delay is replayed inside `subscribe`, which
    // runs the load synchronously.
    expect(loads).toEqual(['a', 'b', 'c']);
  });
});
