import { inject, Injectable, InjectionToken } from '@angular/core';
import { APP_ENVIRONMENT } from '../environment/app-environment';

type Properties = Record<string, unknown>;

/** The part of the analytics kit this service uses. */
export interface AnalyticsKit {
  init(token: string, config: Record<string, unknown>): unknown;
  track(name: string, properties?: Properties): unknown;
  register(properties: Properties): unknown;
  identify(id: string): unknown;
  get_distinct_id(): unknown;
  people: { set(properties: Properties): unknown };
}

/** The part of the session-recording kit this service uses. */
export interface RecorderKit {
  init(key: string, params: { region: 'eu' | 'us' }): unknown;
  record(params: { forms: boolean; ips: boolean; numbers: boolean; emails: boolean }): unknown;
  identify(id: string, properties: Record<string, string>): unknown;
}

export interface TrackingKits {
  analytics(): Promise<AnalyticsKit>;
  recorder(): Promise<RecorderKit>;
}

/**
 * Loads the two outside kits on first use only, so a build without keys never fetches them. Tests
 * replace them.
 */
export const TRACKING_KITS = new InjectionToken<TrackingKits>('TRACKING_KITS', {
  providedIn: 'root',
  factory: () => ({
    analytics: async () => (await import('mixpanel-browser')).default as unknown as AnalyticsKit,
    recorder: async () => (await import('smartlook-client')).default as unknown as RecorderKit,
  }),
});

/** Who is signed in, as the ID token names them. */
export interface TrackedUser {
  sub: string;
  email: string;
  name: string;
}

/**
 * Sends a few usage events and the signed-in user to the analytics and session-recording services.
 * Each runs only when its project key is set; with empty keys (the default) nothing is loaded or sent.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly kits = inject(TRACKING_KITS);
  private readonly recorder: Promise<RecorderKit | null>;
  private readonly analytics: Promise<AnalyticsKit | null>;

  constructor() {
    const { analyticsToken, recorderKey } = inject(APP_ENVIRONMENT).tracking;
    // The recorder starts first, then analytics.
    this.recorder = recorderKey && !isKoreanBrowser() ? this.startRecorder(recorderKey) : Promise.resolve(null);
    this.analytics = analyticsToken ? this.recorder.then(() => this.startAnalytics(analyticsToken)) : Promise.resolve(null);
  }

  track(name: string, properties: Properties = {}): void {
    void this.analytics.then((kit) => kit?.track(name, properties));
  }

  setGlobalProperty(properties: Properties): void {
    void this.analytics.then((kit) => kit?.register(properties));
  }

  setUser(identity: TrackedUser): void {
    void this.recorder.then((kit) => kit?.identify(identity.sub, { name: identity.name, email: identity.email }));
    void this.analytics.then((kit) => {
      if (!kit || kit.get_distinct_id() === identity.sub) return;
      kit.identify(identity.sub);
      kit.people.set({ $name: identity.name, $email: identity.email });
    });
  }

  private async startRecorder(key: string): Promise<RecorderKit | null> {
    try {
      const kit = await this.kits.recorder();
      kit.init(key, { region: 'eu' });
      // Recordings go to a third party: e-mail addresses, form contents, numbers and IP addresses stay masked.
      kit.record({ emails: false, forms: false, numbers: false, ips: false });
      return kit;
    } catch (error) {
      console.warn('The session recorder did not start:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  private async startAnalytics(token: string): Promise<AnalyticsKit | null> {
    try {
      const kit = await this.kits.analytics();
      kit.init(token, { autocapture: { click: false, scroll: false } });
      return kit;
    } catch (error) {
      console.warn('Analytics did not start:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}

function isKoreanBrowser(): boolean {
  return (globalThis.navigator?.language ?? '').toLowerCase().split('-')[0] === 'ko';
}
