import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT, scriptHostAddress } from '../../core/environment/app-environment';

export const EMAIL_FIELD = '0-1/email';
export const DEFAULT_READY_TIMEOUT_MS = 10_000;
/** What the frame page and this service mark their messages with. */
export const FRAME_CHANNEL = 'varenkast-hosted-form';
/** The tallest the frame is made to fit its form. */
const MAX_FRAME_HEIGHT_PX = 4000;

const PREFIX = '[HubSpotFormService] ';

/** The clock of the ready time-out; tests hand in a virtual one. */
export const HUBSPOT_FORM_SCHEDULER = new InjectionToken<SchedulerLike>('HUBSPOT_FORM_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

/** Where the embed scripts come from (no trailing "/"); empty in a build without the hosted form. */
export const HUBSPOT_SCRIPT_HOST = new InjectionToken<string>('HUBSPOT_SCRIPT_HOST', {
  providedIn: 'root',
  factory: () => scriptHostAddress(inject(APP_ENVIRONMENT).hubspot.scriptHost) ?? '',
});

/**
 * The origin of the frame the embed script runs in, served by the host beside the screens' own. The
 * script is downloaded code: in this window it could reach the bridge, the session's tokens and the
 * store, so it runs only there.
 */
export const HOSTED_FORM_ORIGIN = new InjectionToken<string>('HOSTED_FORM_ORIGIN', {
  providedIn: 'root',
  factory: () => 'https://hosted-form.varenkast.localhost',
});

export interface HubSpotFormRegistration {
  /** Marked for the embed script by the registering screen; the form's frame is put into it. */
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

/**
 * What the frame page relays. The events carry the form id of their detail when it is a text; the
 * ready event the number of the form instance found for it, or the lookup's error.
 */
type FrameMessage =
  | { type: 'frame-ready' }
  | { type: 'script-error'; detail?: unknown }
  | { type: 'ready'; formId?: unknown; instance?: unknown; lookupError?: unknown }
  | { type: 'submission-success'; formId?: unknown; companyName?: unknown }
  | { type: 'submission-failed'; formId?: unknown }
  | { type: 'company-name'; value?: unknown }
  | { type: 'prefill-failed'; error?: unknown }
  | { type: 'height'; value?: unknown };

type Handler = (event: Event) => void;

/** The form id the frame relayed when it is a text; otherwise the event has none and matches no form. */
function messageFormId(message: { formId?: unknown }): string | undefined {
  return typeof message.formId === 'string' ? message.formId : undefined;
}

/** A company name the frame relayed, trimmed; empty for anything but a text. */
function messageText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Embeds the hosted sign-up form into a screen's container, one registration at a time: loads the
 * embed script in the form's own frame, waits for the expected form to report ready, prefills the
 * e-mail and relays readiness, load failure and submissions. Only messages of the registration's own
 * frame, from the frame's origin, are read. Whatever arrives for a registration that is no longer
 * current has no effect, so the script's error, the time-out and the form's events may come in any order.
 */
@Injectable({ providedIn: 'root' })
export class HubSpotFormService {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly scheduler = inject(HUBSPOT_FORM_SCHEDULER);
  private readonly scriptHost = inject(HUBSPOT_SCRIPT_HOST);
  private readonly frameOrigin = inject(HOSTED_FORM_ORIGIN);

  private registration: HubSpotFormRegistration | null = null;
  /** The frame the embed script of the active registration runs in. */
  private frameElement: HTMLIFrameElement | null = null;
  private readyTimer: Subscription | null = null;
  private readyHandled = false;
  private loadFailed = false;
  private submissionHandled = false;
  private companyName = '';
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

    const frame = this.document.createElement('iframe');
    // Scripts and the form may run; the frame keeps its own origin so the embed has its cookies and storage.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.src = `${this.frameOrigin}/index.html`;
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.display = 'block';
    this.frameElement = frame;

    const src = `${this.scriptHost}/forms/embed/developer/${encodeURIComponent(registration.portalId)}.js`;
    let loadRequested = false;
    const onMessage: Handler = (event) => {
      const { source, origin, data } = event as MessageEvent<unknown>;
      if (source === null || source !== frame.contentWindow || origin !== this.frameOrigin) return;
      if (data === null || typeof data !== 'object' || (data as { channel?: unknown }).channel !== FRAME_CHANNEL) return;
      const message = data as FrameMessage;
      switch (message.type) {
        case 'frame-ready':
          if (loadRequested || !this.isCurrentRegistration(registration)) return;
          loadRequested = true;
          this.postToFrame(frame, { type: 'load', src, portalId: registration.portalId, formId: registration.formId, region: 'na1' });
          return;
        case 'script-error':
          this.failLoading(registration, 'HubSpot embed script failed to load', message.detail ?? '');
          return;
        case 'ready':
          this.handleReady(message, registration);
          return;
        case 'submission-success':
          this.handleSubmissionSuccess(message, registration);
          return;
        case 'submission-failed':
          this.handleSubmissionFailed(message, registration);
          return;
        case 'company-name': {
          const name = messageText(message.value);
          if (name && this.isCurrentRegistration(registration)) this.companyName = name;
          return;
        }
        case 'prefill-failed':
          if (this.isCurrentRegistration(registration)) this.bridge.log('warn', `${PREFIX}failed to prefill the HubSpot email field`, message.error);
          return;
        case 'height':
          if (typeof message.value === 'number' && Number.isFinite(message.value)) {
            frame.style.height = `${Math.round(Math.min(Math.max(message.value, 0), MAX_FRAME_HEIGHT_PX))}px`;
          }
          return;
        default:
      }
    };
    const window = this.document.defaultView;
    window?.addEventListener('message', onMessage);
    this.windowListeners.push({ type: 'message', handler: onMessage });

    registration.container.appendChild(frame);

    const timeout = this.getReadyTimeout(registration.readyTimeoutMs);
    this.readyTimer = this.scheduler.schedule(() => {
      this.failLoading(registration, `HubSpot form did not become ready within ${timeout}ms`);
    }, timeout);
  }

  private postToFrame(frame: HTMLIFrameElement, message: Record<string, unknown>): void {
    frame.contentWindow?.postMessage({ channel: FRAME_CHANNEL, ...message }, this.frameOrigin);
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

  private handleReady(message: { formId?: unknown; instance?: unknown; lookupError?: unknown }, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration) || this.readyHandled) return;
    if (messageFormId(message) !== registration.formId) return;
    if (message.lookupError !== undefined) {
      this.failLoading(registration, 'HubSpot form instance lookup failed', message.lookupError);
      return;
    }
    if (typeof message.instance !== 'number') {
      this.failLoading(registration, 'HubSpot ready event did not provide a form instance');
      return;
    }

    this.readyHandled = true;
    this.stopReadyTimer();
    // The frame sets the field and answers only when that fails.
    if (registration.email && this.frameElement) {
      this.postToFrame(this.frameElement, { type: 'prefill', instance: message.instance, name: EMAIL_FIELD, value: registration.email });
    }
    this.invokeCallback(registration, 'ready', registration.onReady);
  }

  private handleSubmissionSuccess(message: { formId?: unknown; companyName?: unknown }, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration) || this.submissionHandled) return;
    if (messageFormId(message) !== registration.formId) return;
    this.submissionHandled = true;
    const name = messageText(message.companyName) || this.companyName;
    if (!name) this.bridge.log('warn', `${PREFIX}HubSpot submission did not provide a company name`);
    this.invokeCallback(registration, 'submission success', registration.onSubmissionSuccess, name);
  }

  private handleSubmissionFailed(message: { formId?: unknown }, registration: HubSpotFormRegistration): void {
    if (!this.isCurrentRegistration(registration)) return;
    if (messageFormId(message) !== registration.formId) return;
    this.bridge.log('warn', `${PREFIX}HubSpot form submission failed`);
    this.invokeCallback(registration, 'submission failure', registration.onSubmissionFailed);
  }

  /** Ends the registration as failed, once, and only before its form was ready. */
  private failLoading(registration: HubSpotFormRegistration, text: string, error: unknown = ''): void {
    if (!this.isCurrentRegistration(registration) || this.readyHandled) return;
    this.loadFailed = true;
    this.stopReadyTimer();
    this.removeFrame();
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

  /** The frame goes with its script: a failed or ended form leaves nothing running. */
  private removeFrame(): void {
    this.frameElement?.remove();
    this.frameElement = null;
  }

  private teardownActiveRegistration(): void {
    this.registration = null;
    this.stopReadyTimer();
    this.removeFrame();
    const window = this.document.defaultView;
    for (const { type, handler } of this.windowListeners) window?.removeEventListener(type, handler);
    this.windowListeners = [];
    this.readyHandled = false;
    this.loadFailed = false;
    this.submissionHandled = false;
    this.companyName = '';
  }
}
