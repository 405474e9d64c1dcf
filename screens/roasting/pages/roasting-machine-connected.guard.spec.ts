/*
 * Subscribes to the connection guard directly, with the machine service's status pushed by the
 * tests and the snack bar replaced by a spy. The status has to be set before answer() is called,
 * because the guard takes one value and completes. The last test reads the route table instead, to
 * see which pages carry the guard.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { BehaviorSubject } from 'rxjs';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { roastingRoutes } from '../roasting.routes';
import { RoastingMachineConnectedGuard } from './roasting-machine-connected.guard';
import { roastingPagesTestBed } from './testing/roasting-pages-testing';

type Status = 'connected' | 'connecting' | 'disconnected';

describe('RoastingMachineConnectedGuard', () => {
  let status: BehaviorSubject<Status>;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    open = vi.fn();
    TestBed.configureTestingModule({ providers: [...roastingPagesTestBed().providers, { provide: MatSnackBar, useValue: { open } }] });
    // Bracket access reaches the service's own status subject, so a state can be set without
    // connecting a machine.
    status = TestBed.inject(RoastingMachineService)['statusSubject'] as BehaviorSubject<Status>;
  });

  function answer(): { values: boolean[]; completed: boolean } {
    const seen = { values: [] as boolean[], completed: false };
    // The answer arrives during subscribe(), so seen is filled by the time it is returned.
    TestBed.inject(RoastingMachineConnectedGuard)
      .canActivate()
      .subscribe({ next: (v) => seen.values.push(v), complete: () => (seen.completed = true) });
    return seen;
  }

  it.each<[Status, boolean]>([
    ['connected', true],
    ['connecting', false],
    ['disconnected', false],
  ])('a machine %s: allowed %s', (state, allowed) => {
    status.next(state);
    expect(answer()).toEqual({ values: [allowed], completed: true });
    if (allowed) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledExactlyOnceWith('No connected machine has been selected', undefined, { duration: 2000 });
  });

  it('answers from the state at the moment of the navigation, not from a later one', () => {
    status.next('connecting');
    const seen = answer();
    // Without take(1) in the guard this would add a second value, true, and leave the stream open.
    status.next('connected');
    expect(seen).toEqual({ values: [false], completed: true });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('guards the live and preparation pages only', () => {
    const guarded = roastingRoutes.filter((route) => route.canActivate?.includes(RoastingMachineConnectedGuard)).map((route) => route.path);
    expect(guarded).toEqual(['', 'preparation']);
  });
});
