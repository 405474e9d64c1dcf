/*
 * Drives the form service with an iframe element in the test document, while the bridge's log, the
 * script host and the frame origin are replaced. The tests play the frame page themselves: they
 * dispatch message events on the window with a chosen source, origin and channel, and read the
 * service's replies from a spy on the frame window's postMessage. Fake timers let them step the
 * ready time-out by hand. A test registers a form, sends messages or moves the clock, then checks
 * callbacks, log lines and the frames left in the document.
 */
import { TestBed } from '@angular/core/testing';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { FRAME_CHANNEL, HOSTED_FORM_ORIGIN, HUBSPOT_SCRIPT_HOST, HubSpotFormService, type HubSpotFormRegistration } from './hubspot-form.service';

/**
 * Provided as the service's frame origin and used as the default origin of the simulated messages;
 * the two must match, or the service drops the messages before it looks at their type.
 */
const FRAME_ORIGIN = 'https://hosted-form.test';

describe('HubSpotFormService', () => {
  let service: HubSpotFormService;
  let log: ReturnType<typeof vi.fn>;
  let container: HTMLElement;

  // Searches the whole document, so a frame left behind in an earlier container is counted too,
  // while frame() looks only into the current container.
  const frames = () => [...document.querySelectorAll('iframe')];
  const frame = () => container.querySelector('iframe')!;
  /** A message as the frame page sends it; by default from the registration's own frame and origin. */
  const fromFrame = (message: Record<string, unknown>, { source = frame()?.contentWindow as Window | null, origin = FRAME_ORIGIN, channel = FRAME_CHANNEL } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data: { channel, ...message }, source, origin }));
  // The extra fields are spread last, so an explicit undefined, as in ready({ instance: undefined
  // }), replaces the default instead of keeping it.
  const ready = (extra: Record<string, unknown> = {}) => fromFrame({ type: 'ready', formId: 'form-1', instance: 0, ...extra });
  const success = (extra: Record<string, unknown> = {}) => fromFrame({ type: 'submission-success', formId: 'form-1', ...extra });
  const failure = (extra: Record<string, unknown> = {}) => fromFrame({ type: 'submission-failed', formId: 'form-1', ...extra });
  // Drops the level and keeps the other arguments: a load failure without an error still yields
  // [text, ''], because the service passes an empty string for it.
  const lines = (level: string) => log.mock.calls.filter(([l]) => l === level).map(([, text, ...rest]) => [text, ...rest]);

  /** Registers and spies on what the service sends into the new frame. */
  function register(extra: Partial<HubSpotFormRegistration> = {}) {
    // The returned mocks are these defaults; a callback given through extra replaces the one
    // registered, so such a test has to keep its own reference.
    const callbacks = { onReady: vi.fn(), onLoadFailed: vi.fn(), onSubmissionSuccess: vi.fn(), onSubmissionFailed: vi.fn() };
    service.registerForm({ container, portalId: 'portal/1', formId: 'form-1', email: 'a@example.test', ...callbacks, ...extra });
    // The spy can be set only after registering, since the frame has no window until it is in the
    // document. No message is missed, because the service posts nothing before the frame reports
    // in.
    const posted = vi.spyOn(frame().contentWindow!, 'postMessage').mockImplementation(() => {});
    return { ...callbacks, posted };
  }
  const prefills = (posted: ReturnType<typeof register>['posted']) => posted.mock.calls.filter(([message]) => (message as { type: string }).type === 'prefill');

  beforeEach(() => {
    // Has to come before any registration: the service's default scheduler takes its timer when
    // the form is registered, and a real one would not follow advanceTimersByTime.
    vi.useFakeTimers();
    log = vi.fn();
    container = document.createElement('div');
    document.body.appendChild(container);
    TestBed.configureTestingModule({
      providers: [
        { provide: DesktopBridgeService, useValue: { log } },
        { provide: HUBSPOT_SCRIPT_HOST, useValue: 'https://forms.example.test' },
        { provide: HOSTED_FORM_ORIGIN, useValue: FRAME_ORIGIN },
      ],
    });
    service = TestBed.inject(HubSpotFormService);
  });

  afterEach(() => {
    // The message listener sits on the window that the tests share, so the service is ended here,
    // while its timer still belongs to the fake clock.
    service.cleanup();
    container.remove();
    vi.useRealTimers();
  });

  it('puts a sandboxed frame of its own origin into the container, and asks it for the portal script once it is up', () => {
    const { posted } = register();
    expect(frames()).toHaveLength(1);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame().src).toBe(`${FRAME_ORIGIN}/index.html`);
    expect(posted).not.toHaveBeenCalled();

    fromFrame({ type: 'frame-ready' });
    fromFrame({ type: 'frame-ready' });
    // The second frame-ready adds no call. The slash of the portal id is encoded in the script
    // address, where it would otherwise split the path, but sent unchanged as portalId.
    expect(posted.mock.calls).toEqual([
      [{ channel: FRAME_CHANNEL, type: 'load', src: 'https://forms.example.test/forms/embed/developer/portal%2F1.js', portalId: 'portal/1', formId: 'form-1', region: 'na1' }, FRAME_ORIGIN],
    ]);
  });

  // Each case changes one property and keeps the other defaults. A null source stays null, as
  // destructuring defaults replace only undefined.
  it.each([
    { what: 'another window', from: () => ({ source: window }) },
    { what: 'no window', from: () => ({ source: null }) },
    { what: 'another origin', from: () => ({ origin: 'https://varenkast.localhost' }) },
    { what: 'another channel', from: () => ({ channel: 'something-else' }) },
  ])('reads nothing that comes from $what', ({ from }) => {
    const callbacks = register();
    fromFrame({ type: 'frame-ready' }, from());
    ready({});
    fromFrame({ type: 'ready', formId: 'form-1', instance: 0 }, from());
    fromFrame({ type: 'script-error' }, from());
    fromFrame({ type: 'submission-success', formId: 'form-1', companyName: 'Intruder' }, from());
    // A frame-ready that got through would have been answered with a load message, so an empty
    // list shows it was dropped.
    expect(callbacks.posted.mock.calls.filter(([m]) => (m as { type: string }).type === 'load')).toEqual([]);
    expect(callbacks.onLoadFailed).not.toHaveBeenCalled();
    expect(callbacks.onSubmissionSuccess).not.toHaveBeenCalled();
    expect(callbacks.onReady).toHaveBeenCalledTimes(1);
  });

  // A missing value takes the default silently, while null, negative and non-finite values take it
  // with a warning. Zero is a valid time-out and must not be treated as missing.
  it.each([
    { given: undefined, waits: 10000, warns: false },
    { given: null, waits: 10000, warns: true },
    { given: -1, waits: 10000, warns: true },
    { given: Number.NaN, waits: 10000, warns: true },
    { given: Number.POSITIVE_INFINITY, waits: 10000, warns: true },
    { given: 0, waits: 0, warns: false },
    { given: 2500, waits: 2500, warns: false },
  ])('a ready time-out of $given waits $waits ms', ({ given, waits, warns }) => {
    const callbacks = register(given === undefined ? {} : { readyTimeoutMs: given });
    expect(lines('warn')).toEqual(warns ? [['[HubSpotFormService] invalid ready timeout; using the default', given]] : []);
    // For 10000 the clock stops at 9999 with no failure, and the next millisecond brings it; for 0
    // there is no earlier moment to check.
    if (waits > 0) {
      vi.advanceTimersByTime(waits - 1);
      expect(callbacks.onLoadFailed).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(lines('error')).toEqual([[`[HubSpotFormService] HubSpot form did not become ready within ${waits}ms`, '']]);
    expect(frames()).toHaveLength(0);
    vi.advanceTimersByTime(60000);
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
  });

  it('accepts the first ready event of its own form only, and prefills the e-mail once', () => {
    const callbacks = register();
    ready({ formId: 'another-form' });
    // A form id that is not a text counts as none and matches no form, so these events neither
    // make the form ready nor fail it.
    ready({ formId: 7 });
    ready({ formId: undefined });
    expect(callbacks.onReady).not.toHaveBeenCalled();

    ready({ instance: 3 });
    ready();
    expect(callbacks.onReady).toHaveBeenCalledTimes(1);
    // The instance number comes from the first matching event, 3; the second event, with instance
    // 0, is ignored because readiness was already handled.
    expect(prefills(callbacks.posted)).toEqual([[{ channel: FRAME_CHANNEL, type: 'prefill', instance: 3, name: '0-1/email', value: 'a@example.test' }, FRAME_ORIGIN]]);
    vi.advanceTimersByTime(60000);
    expect(callbacks.onLoadFailed).not.toHaveBeenCalled();
  });

  it('prefills nothing without an e-mail, and a failing prefill still leaves the form ready', () => {
    const first = register({ email: '' });
    ready();
    expect(prefills(first.posted)).toEqual([]);
    expect(first.onReady).toHaveBeenCalledTimes(1);

    // Registering again ends the first registration and replaces its frame, so the default source
    // of the following messages is the new frame's window.
    const second = register();
    ready();
    fromFrame({ type: 'prefill-failed', error: 'Error: no such field' });
    expect(second.onReady).toHaveBeenCalledTimes(1);
    expect(lines('warn')).toEqual([['[HubSpotFormService] failed to prefill the HubSpot email field', 'Error: no such field']]);
    vi.advanceTimersByTime(10000);
    expect(second.onLoadFailed).not.toHaveBeenCalled();
  });

  // The lookup error is checked before the missing instance, so the last case logs the lookup line
  // although its instance is undefined as well.
  it.each([
    { what: 'the script fails to load', act: () => fromFrame({ type: 'script-error', detail: 'error https://forms.example.test/x.js' }), line: 'HubSpot embed script failed to load' },
    { what: 'the ready event has no instance', act: () => ready({ instance: undefined }), line: 'HubSpot ready event did not provide a form instance' },
    { what: 'the instance lookup throws', act: () => ready({ instance: undefined, lookupError: 'Error: lookup' }), line: 'HubSpot form instance lookup failed' },
  ])('fails the load once when $what, and ignores what its frame says after it', ({ act, line }) => {
    const callbacks = register();
    // Kept from before the failure, because the frame is removed then and its window can no longer
    // be reached through the container.
    const window = frame().contentWindow;
    act();
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(lines('error').map(([text]) => text)).toEqual([`[HubSpotFormService] ${line}`]);
    expect(frames()).toHaveLength(0);

    // With the frame gone this event has no source window; the next one names the old window
    // instead, so both ways of arriving late are covered.
    ready({}, );
    fromFrame({ type: 'ready', formId: 'form-1', instance: 0 }, { source: window });
    vi.advanceTimersByTime(10000);
    fromFrame({ type: 'submission-success', formId: 'form-1' }, { source: window });
    expect(callbacks.onReady).not.toHaveBeenCalled();
    expect(callbacks.onSubmissionSuccess).not.toHaveBeenCalled();
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
  });

  it('a ready event after the time-out changes nothing', () => {
    const callbacks = register();
    const window = frame().contentWindow;
    vi.advanceTimersByTime(10000);
    fromFrame({ type: 'ready', formId: 'form-1', instance: 0 }, { source: window });
    expect(callbacks.onReady).not.toHaveBeenCalled();
    expect(prefills(callbacks.posted)).toEqual([]);
  });

  // A success is relayed once per registration, with its name trimmed, whereas failures have no
  // such limit, since the user can submit again. Neither needs a ready event first.
  it('relays one success with the company name, and every failure', () => {
    const callbacks = register();
    success({ formId: 'another-form', companyName: 'Other' });
    success({ companyName: '  Roastery A ' });
    success({ companyName: 'Roastery A' });
    expect(callbacks.onSubmissionSuccess.mock.calls).toEqual([['Roastery A']]);

    failure({ formId: 'another-form' });
    failure();
    failure();
    expect(callbacks.onSubmissionFailed).toHaveBeenCalledTimes(2);
    expect(lines('warn')).toEqual([['[HubSpotFormService] HubSpot form submission failed'], ['[HubSpotFormService] HubSpot form submission failed']]);
  });

  it.each([
    { what: 'the field is gone', at: {} },
    { what: 'the field is blank', at: { companyName: ' ' } },
  ])('passes the remembered company name when $what at the submission', ({ at }) => {
    const callbacks = register();
    fromFrame({ type: 'company-name', value: 'Roastery B' });
    // An empty or non-text value does not overwrite the remembered name, so clearing the field
    // leaves "Roastery B" as the fallback.
    fromFrame({ type: 'company-name', value: '' });
    fromFrame({ type: 'company-name', value: 42 });
    success(at);
    expect(callbacks.onSubmissionSuccess).toHaveBeenCalledWith('Roastery B');
    expect(lines('warn')).toEqual([]);
  });

  it('passes an empty company name with a warning when none was ever typed', () => {
    const callbacks = register();
    success();
    expect(callbacks.onSubmissionSuccess).toHaveBeenCalledWith('');
    expect(lines('warn')).toEqual([['[HubSpotFormService] HubSpot submission did not provide a company name']]);
  });

  it('logs a throwing callback and keeps its state', () => {
    const onReady = vi.fn(() => {
      throw new Error('screen');
    });
    const onLoadFailed = vi.fn(() => {
      throw new Error('screen');
    });
    register({ onReady });
    ready();
    // The service marks the form as ready before it calls back, so the exception does not let a
    // second ready event call the screen again.
    ready();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(lines('error')).toEqual([['[HubSpotFormService] ready callback failed', new Error('screen')]]);

    log.mockClear();
    register({ onLoadFailed });
    vi.advanceTimersByTime(10000);
    // The failure itself is logged before the callback runs, so its line comes first and is kept
    // even when the callback throws.
    expect(lines('error').map(([text]) => text)).toEqual([
      '[HubSpotFormService] HubSpot form did not become ready within 10000ms',
      '[HubSpotFormService] load failure callback failed',
    ]);
  });

  it('sizes the frame to its page, within bounds', () => {
    register();
    // Heights are rounded and held between 0 and 4000: 512.4 becomes 512px and 1e9 becomes 4000px.
    // A value that is not a number leaves the last height in place.
    fromFrame({ type: 'height', value: 512.4 });
    expect(frame().style.height).toBe('512px');
    fromFrame({ type: 'height', value: 1e9 });
    expect(frame().style.height).toBe('4000px');
    fromFrame({ type: 'height', value: 'tall' });
    expect(frame().style.height).toBe('4000px');
  });

  it('a new registration while loading silences the old one', () => {
    const old = register();
    const oldWindow = frame().contentWindow;
    fromFrame({ type: 'company-name', value: 'Old name' });
    const oldContainer = container;
    // Reassigning the shared variable points the helpers and the final clean-up at the new
    // container, which is why the old one is removed by hand at the end.
    container = document.createElement('div');
    document.body.appendChild(container);
    const fresh = register({ formId: 'form-2' });

    expect(frames()).toHaveLength(1);
    expect(oldContainer.querySelector('iframe')).toBeNull();
    for (const message of [{ type: 'frame-ready' }, { type: 'script-error' }, { type: 'ready', formId: 'form-1', instance: 0 }, { type: 'submission-success', formId: 'form-1' }, { type: 'submission-failed', formId: 'form-1' }]) {
      fromFrame(message, { source: oldWindow });
    }
    // One millisecond short of the new registration's own time-out, so a failure seen here could
    // not be its own timer.
    vi.advanceTimersByTime(9999);
    // The values include the postMessage spy, so this also shows that the old frame was sent no
    // load message.
    for (const callback of Object.values(old)) expect(callback).not.toHaveBeenCalled();
    expect(fresh.onLoadFailed).not.toHaveBeenCalled();

    fromFrame({ type: 'submission-success', formId: 'form-2' });
    // The empty name shows that "Old name", remembered for the previous registration, was cleared
    // when that one ended.
    expect(fresh.onSubmissionSuccess).toHaveBeenCalledWith('');
    oldContainer.remove();
  });

  it('changes nothing after cleanup', () => {
    const callbacks = register();
    const window = frame().contentWindow;
    service.cleanup();
    expect(frames()).toHaveLength(0);
    for (const message of [{ type: 'frame-ready' }, { type: 'script-error' }, { type: 'ready', formId: 'form-1', instance: 0 }, { type: 'submission-success', formId: 'form-1' }, { type: 'submission-failed', formId: 'form-1' }]) {
      fromFrame(message, { source: window });
    }
    vi.advanceTimersByTime(60000);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    // Late messages must not even leave a log line: cleanup removes the window listener and stops
    // the timer, so neither a failure nor a warning is written.
    expect(log).not.toHaveBeenCalled();
  });
});
