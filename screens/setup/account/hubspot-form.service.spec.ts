import { TestBed } from '@angular/core/testing';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import {
  HUBSPOT_SCRIPT_HOST,
  HubSpotFormService,
  READY_EVENT,
  SUBMISSION_FAILED_EVENT,
  SUBMISSION_SUCCESS_EVENT,
  type HubSpotFormRegistration,
} from './hubspot-form.service';

type FormWindow = Window & { HubSpotFormsV4?: { getFormFromEvent(event: Event): unknown } };

describe('HubSpotFormService', () => {
  let service: HubSpotFormService;
  let log: ReturnType<typeof vi.fn>;
  let setFieldValue: ReturnType<typeof vi.fn>;
  let getFormFromEvent: ReturnType<typeof vi.fn<(event: Event) => unknown>>;
  let container: HTMLElement;

  const fire = (type: string, detail: unknown = { formId: 'form-1' }) => window.dispatchEvent(new CustomEvent(type, { detail }));
  const scripts = () => [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('/forms/embed/developer/'));
  const lines = (level: string) => log.mock.calls.filter(([l]) => l === level).map(([, text, ...rest]) => [text, ...rest]);

  function register(extra: Partial<HubSpotFormRegistration> = {}) {
    const callbacks = { onReady: vi.fn(), onLoadFailed: vi.fn(), onSubmissionSuccess: vi.fn(), onSubmissionFailed: vi.fn() };
    service.registerForm({ container, portalId: 'portal/1', formId: 'form-1', email: 'a@example.test', ...callbacks, ...extra });
    return callbacks;
  }

  function companyField(value: string, tag: 'input' | 'textarea' = 'input') {
    const field = document.createElement(tag);
    field.setAttribute('name', '0-2/name');
    field.value = value;
    container.appendChild(field);
    return field;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.fn();
    setFieldValue = vi.fn();
    getFormFromEvent = vi.fn<(event: Event) => unknown>(() => ({ setFieldValue }));
    (window as FormWindow).HubSpotFormsV4 = { getFormFromEvent };
    container = document.createElement('div');
    document.body.appendChild(container);
    TestBed.configureTestingModule({
      providers: [{ provide: DesktopBridgeService, useValue: { log } }, { provide: HUBSPOT_SCRIPT_HOST, useValue: 'https://forms.example.test' }],
    });
    service = TestBed.inject(HubSpotFormService);
  });

  afterEach(() => {
    service.cleanup();
    container.remove();
    delete (window as FormWindow).HubSpotFormsV4;
    vi.useRealTimers();
  });

  it('loads the embed script of the portal asynchronously from the head', () => {
    register();
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]!.src).toBe('https://forms.example.test/forms/embed/developer/portal%2F1.js');
    expect(scripts()[0]!.async).toBe(true);
  });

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
    if (waits > 0) {
      vi.advanceTimersByTime(waits - 1);
      expect(callbacks.onLoadFailed).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(lines('error')).toEqual([[`[HubSpotFormService] HubSpot form did not become ready within ${waits}ms`, '']]);
    expect(scripts()).toHaveLength(0);
    vi.advanceTimersByTime(60000);
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
  });

  it('accepts the first ready event of its own form only, and prefills the e-mail once', () => {
    const callbacks = register();
    fire(READY_EVENT, { formId: 'another-form' });
    fire(READY_EVENT, { formId: 7 });
    fire(READY_EVENT, null);
    window.dispatchEvent(new Event(READY_EVENT));
    expect(callbacks.onReady).not.toHaveBeenCalled();

    fire(READY_EVENT);
    fire(READY_EVENT);
    expect(callbacks.onReady).toHaveBeenCalledTimes(1);
    expect(setFieldValue).toHaveBeenCalledTimes(1);
    expect(setFieldValue).toHaveBeenCalledWith('0-1/email', 'a@example.test');
    vi.advanceTimersByTime(60000);
    expect(callbacks.onLoadFailed).not.toHaveBeenCalled();
  });

  it('prefills nothing without an e-mail, and a failing prefill still makes the form ready', () => {
    const first = register({ email: '' });
    fire(READY_EVENT);
    expect(setFieldValue).not.toHaveBeenCalled();
    expect(first.onReady).toHaveBeenCalledTimes(1);

    setFieldValue.mockImplementation(() => {
      throw new Error('no such field');
    });
    const second = register();
    fire(READY_EVENT);
    expect(second.onReady).toHaveBeenCalledTimes(1);
    expect(lines('warn')).toEqual([['[HubSpotFormService] failed to prefill the HubSpot email field', new Error('no such field')]]);
  });

  it.each([
    { what: 'the script fails to load', act: () => scripts()[0]!.dispatchEvent(new Event('error')), line: 'HubSpot embed script failed to load' },
    { what: 'the ready event has no instance', act: () => (getFormFromEvent.mockReturnValue(null), fire(READY_EVENT)), line: 'HubSpot ready event did not provide a form instance' },
    { what: 'the page has no form global', act: () => (delete (window as FormWindow).HubSpotFormsV4, fire(READY_EVENT)), line: 'HubSpot ready event did not provide a form instance' },
    {
      what: 'the instance lookup throws',
      act: () => (getFormFromEvent.mockImplementation(() => { throw new Error('lookup'); }), fire(READY_EVENT)),
      line: 'HubSpot form instance lookup failed',
    },
  ])('fails the load once when $what, and ignores a ready event after it', ({ act, line }) => {
    const callbacks = register();
    act();
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(lines('error').map(([text]) => text)).toEqual([`[HubSpotFormService] ${line}`]);
    expect(scripts()).toHaveLength(0);

    getFormFromEvent.mockReturnValue({ setFieldValue });
    (window as FormWindow).HubSpotFormsV4 = { getFormFromEvent };
    fire(READY_EVENT);
    vi.advanceTimersByTime(10000);
    fire(SUBMISSION_SUCCESS_EVENT);
    expect(callbacks.onReady).not.toHaveBeenCalled();
    expect(callbacks.onSubmissionSuccess).not.toHaveBeenCalled();
    expect(callbacks.onLoadFailed).toHaveBeenCalledTimes(1);
  });

  it('a ready event after the time-out changes nothing', () => {
    const callbacks = register();
    vi.advanceTimersByTime(10000);
    fire(READY_EVENT);
    expect(callbacks.onReady).not.toHaveBeenCalled();
    expect(setFieldValue).not.toHaveBeenCalled();
  });

  it('relays one success with the company name, and every failure', () => {
    const callbacks = register();
    companyField('  Roastery A ');
    fire(SUBMISSION_SUCCESS_EVENT, { formId: 'another-form' });
    fire(SUBMISSION_SUCCESS_EVENT);
    fire(SUBMISSION_SUCCESS_EVENT);
    expect(callbacks.onSubmissionSuccess).toHaveBeenCalledTimes(1);
    expect(callbacks.onSubmissionSuccess).toHaveBeenCalledWith('Roastery A');

    fire(SUBMISSION_FAILED_EVENT, { formId: 'another-form' });
    fire(SUBMISSION_FAILED_EVENT);
    fire(SUBMISSION_FAILED_EVENT);
    expect(callbacks.onSubmissionFailed).toHaveBeenCalledTimes(2);
    expect(lines('warn')).toEqual([['[HubSpotFormService] HubSpot form submission failed'], ['[HubSpotFormService] HubSpot form submission failed']]);
  });

  it.each([
    { what: 'the field is gone', after: (field: HTMLElement) => field.remove() },
    { what: 'the field is blank', after: (field: HTMLElement) => ((field as HTMLTextAreaElement).value = ' ') },
  ])('passes the remembered company name when $what at the submission', ({ after }) => {
    const callbacks = register();
    const field = companyField('Roastery B', 'textarea');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    (field as HTMLTextAreaElement).value = '';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    after(field);
    fire(SUBMISSION_SUCCESS_EVENT);
    expect(callbacks.onSubmissionSuccess).toHaveBeenCalledWith('Roastery B');
    expect(lines('warn')).toEqual([]);
  });

  it('passes an empty company name with a warning when none was ever typed', () => {
    const callbacks = register();
    fire(SUBMISSION_SUCCESS_EVENT);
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
    fire(READY_EVENT);
    fire(READY_EVENT);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(lines('error')).toEqual([['[HubSpotFormService] ready callback failed', new Error('screen')]]);

    log.mockClear();
    register({ onLoadFailed });
    vi.advanceTimersByTime(10000);
    expect(lines('error').map(([text]) => text)).toEqual([
      '[HubSpotFormService] HubSpot form did not become ready within 10000ms',
      '[HubSpotFormService] load failure callback failed',
    ]);
  });

  it('a new registration while loading silences the old one', () => {
    const old = register();
    const oldScript = scripts()[0]!;
    const oldContainer = container;
    companyField('Old name');
    container = document.createElement('div');
    document.body.appendChild(container);
    const fresh = register({ formId: 'form-2' });

    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]).not.toBe(oldScript);
    oldScript.dispatchEvent(new Event('error'));
    fire(READY_EVENT);
    fire(SUBMISSION_SUCCESS_EVENT);
    fire(SUBMISSION_FAILED_EVENT);
    oldContainer.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(9999);
    for (const callback of Object.values(old)) expect(callback).not.toHaveBeenCalled();
    expect(fresh.onLoadFailed).not.toHaveBeenCalled();

    fire(SUBMISSION_SUCCESS_EVENT, { formId: 'form-2' });
    expect(fresh.onSubmissionSuccess).toHaveBeenCalledWith('');
    oldContainer.remove();
  });

  it('changes nothing after cleanup', () => {
    const callbacks = register();
    const script = scripts()[0]!;
    service.cleanup();
    expect(scripts()).toHaveLength(0);
    script.dispatchEvent(new Event('error'));
    fire(READY_EVENT);
    fire(SUBMISSION_SUCCESS_EVENT);
    fire(SUBMISSION_FAILED_EVENT);
    vi.advanceTimersByTime(60000);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
