/*
 * Checks how TrackingService drives its two kits, by providing loaders under TRACKING_KITS that
 * hand out fakes. Both fakes append to one shared `calls` list, so the order across the kits can
 * be asserted as well as the arguments. Each test builds the service with `create`, calls it
 * synchronously, awaits `settle` and then compares the log.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT } from '../environment/app-environment';
import { type AnalyticsKit, type RecorderKit, TRACKING_KITS, TrackingService } from './tracking.service';

describe('TrackingService', () => {
  let calls: string[];
  // `distinctId` is the id the fake remembers: `identify` changes it and `get_distinct_id` reads
  // it, so a second `setUser` sees the effect of the first.
  let analytics: AnalyticsKit & { distinctId: string };
  let recorder: RecorderKit;
  let loads: { analytics: ReturnType<typeof vi.fn>; recorder: ReturnType<typeof vi.fn> };

  const create = (keys: { analyticsToken: string; recorderKey: string }, language = 'en-US') => {
    // The language has to be stubbed before the service is injected, because its constructor reads
    // it once to decide whether the recorder starts.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_ENVIRONMENT, useValue: { ...environment, tracking: keys } },
        { provide: TRACKING_KITS, useValue: loads },
      ],
    });
    return TestBed.inject(TrackingService);
  };
  /** Lets the kits' promise chains run (they involve no timers). */
  const settle = async () => {
    // One turn would not be enough: analytics waits for the recorder's chain, which itself awaits
    // a loader, and the tracked calls are queued behind both.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  beforeEach(() => {
    calls = [];
    // Returns a function that logs its arguments as JSON, so `track('Signed In', {})` becomes
    // `analytics.track ["Signed In",{}]`.
    const log =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push(`${name} ${JSON.stringify(args)}`);
    analytics = {
      distinctId: 'device-1',
      init: vi.fn(log('analytics.init')),
      track: vi.fn(log('analytics.track')),
      register: vi.fn(log('analytics.register')),
      identify: vi.fn((id: string) => {
        analytics.distinctId = id;
        log('analytics.identify')(id);
      }),
      get_distinct_id: () => analytics.distinctId,
      people: { set: vi.fn(log('analytics.people.set')) },
    };
    recorder = { init: vi.fn(log('recorder.init')), record: vi.fn(log('recorder.record')), identify: vi.fn(log('recorder.identify')) };
    // The loaders are spies too, so a test can tell a kit that was never loaded from one that was
    // loaded but not used, or make a loader reject.
    loads = { analytics: vi.fn(async () => analytics), recorder: vi.fn(async () => recorder) };
  });

  it('with empty keys loads no kit and sends nothing', async () => {
    const tracking = create({ analyticsToken: '', recorderKey: '' });
    tracking.track('Signed In');
    tracking.setGlobalProperty({ client: 'desktop' });
    tracking.setUser({ sub: 'u1', email: 'kim@example.test', name: 'Kim' });
    await settle();
    expect(loads.analytics).not.toHaveBeenCalled();
    expect(loads.recorder).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('starts the masked recorder, then analytics without click and scroll capture, and sends what came before', async () => {
    const tracking = create({ analyticsToken: '0123456789abcdef0123456789abcdef', recorderKey: 'k'.repeat(40) });
    // Both calls are made before a kit has loaded. They queue on the analytics promise and run in
    // call order after `init`, hence `register` before `track`.
    tracking.setGlobalProperty({ client: 'desktop', client_version: '2.4.0' });
    tracking.track('Open External Link', { url: 'https://example.com/' });
    await settle();
    expect(calls).toEqual([
      `recorder.init ["${'k'.repeat(40)}",{"region":"eu"}]`,
      'recorder.record [{"emails":false,"forms":false,"numbers":false,"ips":false}]',
      'analytics.init ["0123456789abcdef0123456789abcdef",{"autocapture":{"click":false,"scroll":false}}]',
      'analytics.register [{"client":"desktop","client_version":"2.4.0"}]',
      'analytics.track ["Open External Link",{"url":"https://example.com/"}]',
    ]);
  });

  it('leaves the recorder off for a Korean browser', async () => {
    // A recorder key is given, so only the language, cut from `ko-KR` to `ko`, keeps the recorder
    // off. Its promise then resolves to null and analytics still starts.
    create({ analyticsToken: 'a'.repeat(32), recorderKey: 'k'.repeat(40) }, 'ko-KR').track('Signed Out');
    await settle();
    expect(loads.recorder).not.toHaveBeenCalled();
    expect(calls.at(-1)).toBe('analytics.track ["Signed Out",{}]');
  });

  it('identifies the user in the recorder, and in analytics only when the id changes', async () => {
    const tracking = create({ analyticsToken: 'a'.repeat(32), recorderKey: 'k'.repeat(40) });
    const kim = { sub: 'u1', email: 'kim@example.test', name: 'Kim' };
    tracking.setUser(kim);
    tracking.setUser(kim);
    await settle();
    // The first `setUser` finds `device-1` and identifies `u1`; the second finds `u1` already set
    // and stops. The recorder has no such check, so it is told twice.
    expect(calls.filter((c) => c.includes('identify') || c.includes('people'))).toEqual([
      'recorder.identify ["u1",{"name":"Kim","email":"kim@example.test"}]',
      'recorder.identify ["u1",{"name":"Kim","email":"kim@example.test"}]',
      'analytics.identify ["u1"]',
      'analytics.people.set [{"$name":"Kim","$email":"kim@example.test"}]',
    ]);
  });

  it('goes on without a kit that fails to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The service catches the rejection and turns it into null, so the analytics start chained on
    // the recorder's promise still runs.
    loads.recorder.mockRejectedValue(new Error('blocked'));
    create({ analyticsToken: 'a'.repeat(32), recorderKey: 'k'.repeat(40) }).track('Signed In');
    await settle();
    expect(calls).toEqual(['analytics.init ["aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa",{"autocapture":{"click":false,"scroll":false}}]', 'analytics.track ["Signed In",{}]']);
  });
});
