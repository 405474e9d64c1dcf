import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';

export const READY_EVENT = 'hs-form-event:on-ready';
export const SUBMISSION_SUCCESS_EVENT = 'hs-form-event:on-submission:success';
export const SUBMISSION_FAILED_EVENT = 'hs-form-event:on-submission:failed';
export const EMAIL_FIELD = '0-1/email';
export const COMPANY_NAME_FIELD = '0-2/name';
export const DEFAULT_READY_TIMEOUT_MS = 10_000;

const PREFIX = '[HubSpotFormService] ';

/** The clock of the ready time-out; tests hand in a virtual one. */
export const HUBSPOT_FORM_SCHEDULER = new InjectionToken<SchedulerLike>('HUBSPOT_FORM_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

/** Where the embed scripts come from (no trailing "/"); empty in a build without the hosted form. */
export const HUBSPOT_SCRIPT_HOST = new InjectionToken<string>('HUBSPOT_SCRIPT_HOST', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_ENVIRONMENT).hubspot as { scriptHost?: unknown };
    return typeof settings.scriptHost === 'string' ? settings.scriptHost.replace(/\/+$/, '') : '';
  },
});

export interface HubSpotFormRegistration {
  /** Marked for the embed script by the registering screen; the service listens on it. */
  container: HTMLElement;
  portalId: string;
  /** Events of any other form are ignored. */
  formId: string;
  /** Prefilled into the form's e-mail field when not empty. */
  email?: string;
  readyTimeoutMs?: number | null;
  onReady?: () => void;
  onLoadFailed?: () => void;
  /** Receives the company name, possibly empty. */
  onSubmissionSuccess?: (companyName: string) => void;
  onSubmissionFailed?: () => void;
}

interface HubSpotFormInstance {
  setFieldValue(name: string, value: string): void;
}

interface HubSpotForms {
  getFormFromEvent(event: Event): HubSpotFormInstance | null | undefined;
}

type Handler = (event: Event) => void;

/** The detail's `formId` when it is a text; otherwise the event has none and matches no form. */
function readEventFormId(event: Event): string | undefined {
  const detail = (event as CustomEvent<unknown>).detail;
  if (detail === null || typeof detail !== 'object') return undefined;
  const formId = (detail as { formId?: unknown }).formId;
  return typeof formId === 'string' ? formId : undefined;
}

/** The company name typed into the form, trimmed; empty when the field is missing. */
function readCompanyName(container: HTMLElement): string {
  const field = [...container.querySelectorAll('input, textarea, select')].find(
    (element) => element.getAttribute('name') === COMPANY_NAME_FIELD,
  ) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | undefined;
  return field?.value.trim() ?? '';
}

/**
 * Embeds the hosted sign-up form into a screen's container, one registration at a time: loads the
 * embed script, waits for the expected form to report ready, prefills the e-mail and relays
 * readiness, load failure and submissions. Whatever arrives for a registration that is no longer
 * current has no effect, so the script's error, the time-out and the form's events may come in any order.
 */
@Injectable({ providedIn: 'root' })
export class HubSpotFormService {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly scheduler = inject(HUBSPOT_FORM_SCHEDULER);
  private readonly scriptHost = inject(HUBSPOT_SCRIPT_HOST);

  private registration: HubSpotFormRegistration | null = null;
  private scriptElement: HTMLScriptElement | null = null;
  private scriptErrorHandler: Handler | null = null;
  private readyTimer: Subscription | null = null;
  private readyHandled = false;
  private loadFailed = false;
  private submissionHandled = false;
  private companyName = '';
  private containerListener: { container: HTMLElement; handler: Handler } | null = null;
  private windowListeners: { type: string; handler: Handler }[] = [];

  /** Starts a registration with a copy of the argument; an active one ends first, without callbacks. */
  registerForm(registration: HubSpotFormRegistration): void {
    this.startRegistration({ ...registration });
  }

  /** Ends the active registration without callbacks; the registering screen calls it when it closes. */
  cleanup(): void {
    this.teardownActiveRegistration();
  }

  private startRegistration(registration: HubSpotFormRegistration): void {
    this.teardownActiveRegistration();
    this.registration = registration;

    const window = this.document.defaultView;
    const listen = (type: string, handle: (event: Event, registration: HubSpotFormRegistration) => void) => {
      const handler: Handler = (event) => handle(event, registration);
      window?.addEventListener(type, handler);
      this.windowListeners.push({ type, handler });
    };
    listen(READY_EVENT, (event, r) => this.handleReady(event, r));
    listen(SUBMISSION_SUCCESS_EVENT, (event, r) => this.handleSubmissionSuccess(event, r));
    listen(SUBMISSION_FAILED_EVENT, (event, r) => this.handleSubmissionFailed(event, r));

    const { container } = registration;
    const onInput: Handler = () => {
      const name = readCompanyName(container);
      if (name) this.companyName = name;
    };
    container.addEventListener('input', onInput);
    container.addEventListener('change', onInput);
    this.containerListener = { container, handler: onInput };

    const script = this.document.createElement('script');
    script.async = true;
    script.src = `${this.scriptHost}/forms/embed/developer/${encodeURIComponent(registration.portalId)}.js`;
    const onError: Handler = (event) => this.failLoading(registration, 'HubSpot embed script failed to load', event);
    script.addEventListener('error', onError);
    this.scriptElement = script;
    this.scriptErrorHandler = onError;
    this.document.head.appendChild(script);

    const timeout = this.getReadyTimeout(registration.readyTimeoutMs);
    this.readyTimer = this.scheduler.schedule(() => {
      this.failLoading(registration, `HubSpot form did not become ready within ${timeout}ms`);
    }, timeout);
  }

  private getReadyTimeout(value: number | null | undefined): number {
    if (value === undefined) return DEFAULT_READY_TIMEOUT_MS;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
    this.bridge.log('warn', `${PREFIX}invalid ready timeout; using the default`, value);
    return DEFAULT_READY_TIMEOUT_MS;
  }

  private isCurrentRegistration(registration: HubSpotFormRegistration): boolean {
    return this.registration === registration && !this.loadFailed;
  }

  private handleReady(event: Event, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration) || this.readyHandled) return;
    if (readEventFormId(event) !== registration.formId) return;

    let instance: HubSpotFormInstance | null | undefined;
    try {
      const forms = (this.document.defaultView as (Window & { HubSpotFormsV4?: HubSpotForms }) | null)?.HubSpotFormsV4;
      instance = forms ? forms.getFormFromEvent(event) : undefined;
    } catch (error) {
      this.failLoading(registration, 'HubSpot form instance lookup failed', error);
      return;
    }
    if (!instance) {
      this.failLoading(registration, 'HubSpot ready event did not provide a form instance');
      return;
    }

    this.readyHandled = true;
    this.stopReadyTimer();
    if (registration.email) {
      try {
        instance.setFieldValue(EMAIL_FIELD, registration.email);
      } catch (error) {
        this.bridge.log('warn', `${PREFIX}failed to prefill the HubSpot email field`, error);
      }
    }
    this.invokeCallback(registration, 'ready', registration.onReady);
  }

  private handleSubmissionSuccess(event: Event, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration) || this.submissionHandled) return;
    if (readEventFormId(event) !== registration.formId) return;
    this.submissionHandled = true;
    const name = readCompanyName(registration.container) || this.companyName;
    if (!name) this.bridge.log('warn', `${PREFIX}HubSpot submission did not provide a company name`);
    this.invokeCallback(registration, 'submission success', registration.onSubmissionSuccess, name);
  }

  private handleSubmissionFailed(event: Event, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration)) return;
    if (readEventFormId(event) !== registration.formId) return;
    this.bridge.log('warn', `${PREFIX}HubSpot form submission failed`);
    this.invokeCallback(registration, 'submission failure', registration.onSubmissionFailed);
  }

  /** Ends the registration as failed, once, and only before its form was ready. */
  private failLoading(registration: HubSpotFormRegistration, text: string, error: unknown = ''): void {
    if (!this.isCurrentRegistration(registration) || this.readyHandled) return;
    this.loadFailed = true;
    this.stopReadyTimer();
    this.removeScript();
    this.bridge.log('error', `${PREFIX}${text}`, error);
    if (!registration.onLoadFailed) return;
    try {
      registration.onLoadFailed();
    } catch (callbackError) {
      this.bridge.log('error', `${PREFIX}load failure callback failed`, callbackError);
    }
  }

  private invokeCallback<A extends unknown[]>(registration: HubSpotFormRegistration, label: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
    if (!this.isCurrentRegistration(registration) || !callback) return;
    try {
      callback(...args);
    } catch (error) {
      this.bridge.log('error', `${PREFIX}${label} callback failed`, error);
    }
  }

  private stopReadyTimer(): void {
    this.readyTimer?.unsubscribe();
    this.readyTimer = null;
  }

  private removeScript(): void {
    if (this.scriptElement && this.scriptErrorHandler) this.scriptElement.removeEventListener('error', this.scriptErrorHandler);
    this.scriptElement?.remove();
    this.scriptElement = null;
    this.scriptErrorHandler = null;
  }

  private teardownActiveRegistration(): void {
    this.registration = null;
    this.stopReadyTimer();
    this.removeScript();
    const window = this.document.defaultView;
    for (const { type, handler } of this.windowListeners) window?.removeEventListener(type, handler);
    this.windowListeners = [];
    if (this.containerListener) {
      const { container, handler } = this.containerListener;
      container.removeEventListener('input', handler);
      container.removeEventListener('change', handler);
    }
    this.containerListener = null;
    this.readyHandled = false;
    this.loadFailed = false;
    this.submissionHandled = false;
    this.companyName = '';
  }
}
