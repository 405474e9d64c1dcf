import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { OAuthInfoEvent, OAuthService, OAuthStorage, OAuthSuccessEvent } from 'angular-oauth2-oidc';
import { BehaviorSubject, EMPTY, from, fromEvent, interval, lastValueFrom, merge, type Observable, of, throwError } from 'rxjs';
import { catchError, defaultIfEmpty, filter, map, mergeMap, startWith, switchMap, take, tap, timeout } from 'rxjs/operators';
import { IpcChannel } from '../../../src/common/ipc-contract';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../environment/app-environment';
import { REFRESH_ON_UNAUTHORIZED } from '../http/auth-retry';
import { TrackingService } from '../tracking/tracking.service';
import { ACCOUNT_HOME } from './account-home';
import { NOT_VK_USER, type RefreshResult, type User, userFromJson, type UserIdentity, type UserState } from './account.model';
import { describeFailure, failureFields, type FailureInfo } from './failure';
import { applyIssuerDocument, type IssuerDocument, readIssuerDocument, storeIssuerDocument } from './issuer-document';
import { isLoopbackHttpAddress } from './issuer-address';
import { REFRESH_LOCKS, SPENT_REFRESH_TOKENS, withRefreshLock } from './refresh-lock';
import { SessionHoldService } from './session-hold.service';

/** How often the tokens are checked besides window focus and the network coming back. */
export const TOKEN_CHECK_INTERVAL_MS = 60_000;
/** How long a window waits for tokens another window stored to reach its own storage copy. */
const STORAGE_CATCH_UP_MS = 5_000;
/** An access token with less than this left is refreshed. */
export const REFRESH_AHEAD_MS = 600_000;
/** The country lookup of the sign-up gives up after this. */
export const COUNTRY_LOOKUP_TIMEOUT_MS = 5000;
/** Sent with the sign-in address, so the identity provider knows where its pages lead back to. */
export const SIGNIN_RETURN_TO = 'varenkast';

/** Loads the start page afresh: a new page life with no session state left in memory. */
export const RELOAD_START_PAGE = new InjectionToken<() => void>('RELOAD_START_PAGE', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => (location.href = '');
  },
});

/** Every key the sign-in client keeps in its storage; its own local log-out leaves some behind. */
const CLIENT_STORAGE_KEYS = [
  'access_token',
  'access_token_stored_at',
  'expires_at',
  'granted_scopes',
  'refresh_token',
  'id_token',
  'id_token_claims_obj',
  'id_token_expires_at',
  'id_token_stored_at',
  'session_state',
  'nonce',
  'PKCE_verifier',
  'requested_route',
];

/** The user last loaded, with the account it belongs to: the next start shows it while /users/me confirms it. */
const KNOWN_USER_KEY = 'known_user';

interface RefreshOutcome {
  result: Exclude<RefreshResult, 'skipped'>;
  failure?: FailureInfo;
}

function isUnauthorized(error: unknown): error is HttpErrorResponse {
  return error instanceof HttpErrorResponse && error.status === 401;
}

export function isMissingProfile(error: unknown): boolean {
  return isUnauthorized(error) && (error.error as { message?: unknown } | null)?.message === NOT_VK_USER;
}

function textClaim(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The end-session address without the ID token the client puts into it: the address goes to the
 * system browser (its history, its command line), so it names the client instead. The issuer then
 * asks the person to confirm the sign-out.
 */
export function endSessionAddress(address: string, clientId: string): string {
  if (!URL.canParse(address)) return address;
  const url = new URL(address);
  if (!url.searchParams.has('id_token_hint')) return address;
  url.searchParams.delete('id_token_hint');
  url.searchParams.set('client_id', clientId);
  return url.href;
}

/**
 * Signs the user in and out with the OpenID Connect account (code flow with PKCE through the system
 * browser and the host's loopback listener), keeps the tokens fresh and loads the product's user.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly oauth = inject(OAuthService);
  private readonly storage = inject(OAuthStorage);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly tracking = inject(TrackingService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly reloadStartPage = inject(RELOAD_START_PAGE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly sessionHold = inject(SessionHoldService);
  private readonly locks = inject(REFRESH_LOCKS);
  private readonly spentTokens = inject(SPENT_REFRESH_TOKENS);

  private readonly user = new BehaviorSubject<User | null>(null);
  /** The loaded user, null until loaded and after a sign-out. */
  readonly user$: Observable<User | null> = this.user.asObservable();
  userState: UserState = 'default';
  refreshInFlight: Promise<RefreshResult> | null = null;
  lastRefreshFailure: 'transient' | 'rejected' | null = null;
  /** Set once a refused refresh has dropped the session; the page reloads and starts afresh. */
  signedOutAutomatically = false;
  isSigningOut = false;
  private signingOut: Promise<void> | null = null;
  /**
   * A refused refresh while the session was held: the refresh token then refused (null when there
   * was none). The sign-out waits for the hold to end; new tokens (signed in again, or refreshed by
   * another window) make it void.
   */
  private deferredSignout: { refreshToken: string | null } | null = null;
  /** A sign-in started by `signinAgain`, whose callback keeps the page. */
  private signinAgainWaiter: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor() {
    this.sessionHold.released$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.runDeferredSignout());
  }

  /**
   * Restores or refreshes the session and loads the user; the first screen waits for it. Only a
   * stored session waits on the network, and only for what the last start could not leave behind:
   * the issuer's document and keys come from the last start (and are looked up again beside), a user
   * known from the last start is shown while /users/me confirms it.
   */
  async initialize(): Promise<void> {
    if (!this.bridge.isDesktop) return;
    try {
      await this.bridge.applicationDataReady;
    } catch {
      // Without the host's application data the built defaults below hold.
    }
    this.configureClient();

    if (!this.hasStoredSession()) {
      // Nothing to restore: the sign-in screen needs no issuer, and the sign-in loads the document if it is still missing.
      this.loadIssuer().catch(() => this.bridge.log('error', 'Auth server unreachable'));
      this.startWatching();
      return;
    }

    let unreachable = false;
    const stored = readIssuerDocument(this.storage, this.environment.ory.issuer);
    if (stored) {
      applyIssuerDocument(this.oauth, stored);
      this.loadIssuer().catch(() => undefined);
    } else {
      try {
        await this.loadIssuer();
      } catch {
        unreachable = true;
        this.bridge.log('error', 'Auth server unreachable');
      }
    }

    let result: RefreshResult | undefined;
    if (this.needsRefresh()) {
      if (unreachable) {
        result = 'transient';
        this.lastRefreshFailure = 'transient';
      } else {
        result = await this.refreshTokens();
      }
    }
    if (result === 'transient' && !this.hasUnexpiredAccessToken()) this.clearSession();

    if (this.hasUnexpiredAccessToken()) {
      const identity = this.getIdentity();
      if (identity) this.tracking.setUser(identity);
      const known = identity ? this.knownUser(identity.sub) : null;
      if (known) {
        this.user.next(known);
        this.userState = 'authenticated';
        void this.confirmUser();
      } else {
        await this.settleUser();
      }
    }
    if (!this.signedOutAutomatically) this.startWatching();
  }

  /** Tokens of an earlier sign-in are stored: there is a session to restore or refresh. */
  private hasStoredSession(): boolean {
    return !!this.oauth.getAccessToken() || !!this.oauth.getRefreshToken();
  }

  /** Loads the issuer's document and keys, and keeps them for the next start. */
  private async loadIssuer(): Promise<void> {
    const loaded: unknown = await this.oauth.loadDiscoveryDocument();
    if (loaded instanceof OAuthSuccessEvent) storeIssuerDocument(this.storage, loaded.info as IssuerDocument);
  }

  /**
   * The user shown from the last start is asked for anew; when the answer is another state than
   * "authenticated", the signed-in pages are left for that state's screen, as their guard would.
   */
  private async confirmUser(): Promise<void> {
    await this.settleUser();
    if (this.userState !== 'authenticated' && !this.signedOutAutomatically) void this.router.navigateByUrl(ACCOUNT_HOME[this.userState]);
  }

  private knownUser(sub: string): User | null {
    try {
      const known = JSON.parse(this.storage.getItem(KNOWN_USER_KEY) ?? 'null') as { sub?: unknown; user?: unknown } | null;
      return known?.sub === sub ? userFromJson(known.user) : null;
    } catch {
      return null;
    }
  }

  private rememberUser(json: unknown): void {
    const sub = this.getIdentity()?.sub;
    if (sub) this.storage.setItem(KNOWN_USER_KEY, JSON.stringify({ sub, user: json }));
  }

  /** GET /users/me; publishes the user and sets the account state (see `UserState`). */
  getUser(): Observable<User> {
    // The refresh on a 401 is this method's own (its refused refresh ends without a value).
    const context = new HttpContext().set(REFRESH_ON_UNAUTHORIZED, false);
    const ask = () => this.http.get<unknown>('/users/me', { context }).pipe(map((json) => ({ json, user: userFromJson(json) })));
    return ask().pipe(
      catchError((error: unknown) => {
        if (!isUnauthorized(error) || isMissingProfile(error)) return throwError(() => error);
        // An expired or revoked access token: one refresh, then one more try. A second 401 is final.
        return from(this.refreshTokens()).pipe(
          switchMap((result) => (result === 'success' ? ask() : result === 'transient' ? throwError(() => error) : EMPTY)),
        );
      }),
      // A session that ended on the way (the page is reloading) publishes nothing.
      filter(() => !this.signedOutAutomatically),
      tap(({ json, user }) => {
        this.user.next(user);
        this.userState = 'authenticated';
        this.rememberUser(json);
      }),
      map(({ user }) => user),
      catchError((error: unknown) => {
        if (this.signedOutAutomatically) return EMPTY;
        this.user.next(null);
        this.userState = isMissingProfile(error) ? 'anonymous' : 'unavailable';
        return throwError(() => error);
      }),
    );
  }

  /** Creates the product's user of the signed-in account, named after the roastery. */
  createUser(name: string): Observable<User> {
    return this.lookUpCountry().pipe(
      switchMap((countryCode) =>
        this.http.post<unknown>('/users', {
          name,
          roasteryType: '',
          placeOfRoasting: '',
          machineName: '',
          email: this.getIdentity()?.email || null,
          countryCode,
          i18n: this.window?.navigator.language ?? null,
          referrer: SIGNIN_RETURN_TO,
        }),
      ),
      map((json) => ({ json, user: userFromJson(json) })),
      tap(({ json, user }) => {
        this.user.next(user);
        this.userState = 'authenticated';
        this.rememberUser(json);
        this.tracking.track('Submitted sign-up survey');
      }),
      map(({ user }) => user),
    );
  }

  /** Opens the identity provider's sign-in page in the system browser. */
  signin(): Promise<void> {
    return this.startCodeFlow({ return_to: SIGNIN_RETURN_TO });
  }

  /**
   * Signs in again in the system browser while a page keeps its work (a roast to be saved): the
   * callback neither leaves the page nor clears the session. Settles once the callback has been
   * handled: with tokens, or failed.
   */
  signinAgain(): Promise<void> {
    this.signinAgainWaiter?.reject(new Error('Another sign-in was started'));
    const done = new Promise<void>((resolve, reject) => (this.signinAgainWaiter = { resolve, reject }));
    this.signin().catch((error: unknown) => this.settleSigninAgain(error));
    return done;
  }

  /** True when the session has ended for good here: a refresh was refused, or none is possible. */
  sessionRefused(): boolean {
    return this.lastRefreshFailure === 'rejected' || this.deferredSignoutApplies() || !this.oauth.getRefreshToken();
  }

  /** Opens the identity provider's registration page in the system browser. */
  signup(): Promise<void> {
    return this.startCodeFlow({ return_to: SIGNIN_RETURN_TO, prompt: 'registration' });
  }

  /** Signs out at the identity provider; the page reloads once the host reports the finished sign-out. */
  signout(): Promise<void> {
    this.signingOut ??= this.runSignout();
    return this.signingOut;
  }

  getIdentity(): UserIdentity | null {
    const claims = this.oauth.getIdentityClaims() as Record<string, unknown> | null;
    if (!claims || typeof claims['sub'] !== 'string') return null;
    return { sub: claims['sub'], email: textClaim(claims['email']), name: textClaim(claims['preferred_username']) };
  }

  /** Forgets the session here, without visiting the identity provider. */
  clearSession(): void {
    this.user.next(null);
    this.userState = 'default';
    this.oauth.logOut(true);
    this.forgetStoredKeys();
  }

  private forgetStoredKeys(): void {
    for (const key of [...CLIENT_STORAGE_KEYS, KNOWN_USER_KEY]) this.storage.removeItem(key);
  }

  hasValidAccessToken(): boolean {
    return this.oauth.hasValidAccessToken();
  }

  /** True when a refresh token exists and the access token is missing, unreadable or close to its end. */
  needsRefresh(): boolean {
    if (!this.oauth.getRefreshToken()) return false;
    if (!this.oauth.getAccessToken()) return true;
    const expiry = this.oauth.getAccessTokenExpiration();
    if (expiry === null) return false;
    return !Number.isFinite(expiry) || expiry - Date.now() < REFRESH_AHEAD_MS;
  }

  hasUnexpiredAccessToken(): boolean {
    if (!this.oauth.getAccessToken()) return false;
    const expiry = this.oauth.getAccessTokenExpiration();
    return expiry === null || expiry > Date.now();
  }

  /** One refresh at a time: a call while one runs gets that one's result. */
  refreshTokens(): Promise<RefreshResult> {
    if (this.isSigningOut || this.signedOutAutomatically) return Promise.resolve('skipped');
    if (this.refreshInFlight) return this.refreshInFlight;
    // The issuer has refused this refresh token already; asking again would only be refused again.
    if (this.deferredSignoutApplies()) return Promise.resolve('rejected');
    const flight = this.runRefresh()
      .then((outcome) => this.settleRefresh(outcome))
      .finally(() => {
        if (this.refreshInFlight === flight) this.refreshInFlight = null;
      });
    this.refreshInFlight = flight;
    return flight;
  }

  private configureClient(): void {
    const { ory } = this.environment;
    const scheme = this.bridge.application?.urlScheme || 'varenkast';
    this.oauth.configure({
      issuer: ory.issuer,
      clientId: ory.clientId,
      scope: ory.scope,
      responseType: ory.responseType,
      redirectUri: ory.redirectUri,
      postLogoutRedirectUri: `${scheme}://signout`,
      // The client allows plain http only for "localhost"; a local issuer on 127.0.0.1 is just as local.
      requireHttps: !isLoopbackHttpAddress(ory.issuer),
      openUri: (address: string) => this.openAddress(address),
      clearHashAfterLogin: false,
      sessionChecksEnabled: false,
    });
  }

  /**
   * Every address the client opens goes to the system browser: this window keeps its page, which
   * waits for the sign-in callback or the sign-out deep link.
   */
  private openAddress(address: string): void {
    const loginUrl = this.oauth.loginUrl;
    if (loginUrl && address.startsWith(loginUrl)) {
      void this.openSigninAddress(address);
      return;
    }
    this.bridge.openExternal(endSessionAddress(address, this.environment.ory.clientId));
  }

  /** The host learns the address's state first, so its listener relays only this sign-in's callback. */
  private async openSigninAddress(address: string): Promise<void> {
    try {
      const state = new URL(address).searchParams.get('state');
      if (!state) throw new Error('The sign-in address carries no state');
      await this.bridge.invoke(IpcChannel.loopbackSigninExpect, { state });
    } catch (error) {
      this.bridge.log('error', 'OAuth signin could not start', failureFields(describeFailure(error)));
      return;
    }
    this.bridge.openExternal(address);
  }

  private async startCodeFlow(params: Record<string, string>): Promise<void> {
    const answer = await this.bridge.invokeStartSigninLoopbackServer();
    const port = answer?.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error('The sign-in listener did not start');
    }
    this.oauth.redirectUri = `http://127.0.0.1:${port}/signin`;
    if (!this.oauth.loginUrl) await this.loadIssuer();
    this.oauth.initCodeFlow('', params);
  }

  private startWatching(): void {
    this.bridge.on(IpcChannel.loopbackSigninSuccess, (query) => void this.completeSignin(query));

    const expiring$ = this.oauth.events.pipe(
      filter((event) => event instanceof OAuthInfoEvent && event.type === 'token_expires' && event.info === 'access_token'),
      filter(() => !!this.oauth.getRefreshToken()),
    );
    const checks$ = this.window
      ? merge(fromEvent(this.window, 'focus'), fromEvent(this.window, 'online'), interval(TOKEN_CHECK_INTERVAL_MS))
      : interval(TOKEN_CHECK_INTERVAL_MS);
    merge(expiring$, checks$.pipe(filter(() => this.needsRefresh())))
      .pipe(
        mergeMap(() => this.refreshTokens()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /** The loopback listener's relay of the browser's return: finish the code flow and load the user. */
  private async completeSignin(query: unknown): Promise<void> {
    const search = typeof query === 'string' ? query.replace(/^\?/, '') : '';
    // A sign-in again keeps the page it was started from, whatever the callback brings.
    const again = this.signinAgainWaiter;
    this.signinAgainWaiter = null;
    try {
      // The client takes a callback without a state as "nothing to do": here it is a callback of no sign-in of ours.
      if (!new URLSearchParams(search).get('state')) throw new Error('The callback carries no state');
      await this.oauth.tryLoginCodeFlow({ customHashFragment: `?${search}`, preventClearHashAfterLogin: true });
    } catch (error) {
      // A refused callback (wrong state, a used code, an error from the provider) leaves a valid session alone.
      this.bridge.log('error', 'OAuth signin failed', failureFields(describeFailure(error)));
      if (again) again.reject(error);
      else if (!this.oauth.hasValidAccessToken()) this.backToSignin();
      return;
    }
    if (!this.oauth.hasValidAccessToken()) {
      this.bridge.log('error', 'OAuth signin did not produce a valid access token');
      if (again) again.reject(new Error('The sign-in gave no valid access token'));
      else this.backToSignin();
      return;
    }
    this.lastRefreshFailure = null;
    this.deferredSignout = null;
    this.tracking.track('Signed In');
    await this.settleUser();
    if (again) again.resolve();
    else if (!this.signedOutAutomatically) await this.router.navigateByUrl('/main/roasting/records');
  }

  private settleSigninAgain(error: unknown): void {
    this.signinAgainWaiter?.reject(error);
    this.signinAgainWaiter = null;
  }

  private backToSignin(): void {
    this.clearSession();
    void this.router.navigateByUrl('/signin');
  }

  /** Loads the user; its failure is in `userState` already. */
  private async settleUser(): Promise<void> {
    await lastValueFrom(this.getUser(), { defaultValue: null }).catch(() => null);
  }

  private async runRefresh(): Promise<RefreshOutcome> {
    if (!this.oauth.getRefreshToken()) return { result: 'rejected', failure: { message: 'No refresh token' } };
    if (!this.oauth.tokenEndpoint) {
      try {
        await this.loadIssuer();
      } catch (error) {
        return { result: 'transient', failure: describeFailure(error) };
      }
    }
    // Another window may be refreshing with the same refresh token: one at a time. A window that
    // waited finds new tokens in the shared storage and takes them instead of using a spent one.
    const before = this.storedTokens();
    const refreshToken = this.oauth.getRefreshToken();
    return withRefreshLock(this.locks, async () => {
      if (this.storedTokens() === before && refreshToken && (await this.spentElsewhere(refreshToken))) {
        // Another window refreshed with this token; its new tokens have not reached this window's
        // storage copy yet. Spending the token again would be refused.
        if (!(await this.storageChanged(before))) return { result: 'transient', failure: { message: 'The tokens refreshed in another window have not arrived' } };
      }
      if (this.storedTokens() === before) {
        const outcome = await this.refreshNow();
        if (outcome.result === 'success' && refreshToken) await this.spentTokens?.add(refreshToken).catch(() => undefined);
        return outcome;
      }
      if (!this.oauth.getRefreshToken()) return { result: 'rejected', failure: { message: 'The session ended in another window' } };
      return { result: 'success' };
    });
  }

  private async spentElsewhere(refreshToken: string): Promise<boolean> {
    try {
      return (await this.spentTokens?.has(refreshToken)) ?? false;
    } catch {
      return false;
    }
  }

  /** Resolves true once this window's storage holds tokens other than `before`, false after a while without. */
  private storageChanged(before: string): Promise<boolean> {
    if (!this.window) return Promise.resolve(false);
    return lastValueFrom(
      fromEvent(this.window, 'storage').pipe(
        startWith(null),
        filter(() => this.storedTokens() !== before),
        map(() => true),
        take(1),
        timeout({ first: STORAGE_CATCH_UP_MS, with: () => of(false) }),
      ),
    );
  }

  /** The stored refresh token and access-token expiry: changed when any window stored new tokens. */
  private storedTokens(): string {
    return JSON.stringify([this.oauth.getRefreshToken(), this.oauth.getAccessTokenExpiration()]);
  }

  private async refreshNow(): Promise<RefreshOutcome> {
    try {
      await this.oauth.refreshToken();
      return { result: 'success' };
    } catch (error) {
      const failure = describeFailure(error);
      // The issuer refused the refresh token (400, 401) or the answer was not usable: the session is over.
      // Anything else (offline, 5xx, a time-out) may pass.
      const refused = !(error instanceof HttpErrorResponse) || error.status === 400 || error.status === 401;
      return { result: refused ? 'rejected' : 'transient', failure };
    }
  }

  private settleRefresh({ result, failure }: RefreshOutcome): RefreshResult {
    if (result === 'success') {
      if (this.lastRefreshFailure !== null) this.bridge.log('info', 'Auth refresh recovered');
      this.lastRefreshFailure = null;
      return result;
    }
    if (result !== this.lastRefreshFailure) {
      this.bridge.log('error', 'Auth refresh unsuccessful', `result=${result}`, failureFields(failure ?? {}));
    }
    this.lastRefreshFailure = result;
    if (result === 'rejected' && !this.signedOutAutomatically && !this.isSigningOut) {
      if (this.sessionHold.held) {
        // A roast would be lost by the reload: the tokens stay, the sign-out waits for the hold to end.
        this.deferredSignout = { refreshToken: this.oauth.getRefreshToken() };
        this.bridge.log('info', 'Automatic sign-out deferred while the session is held');
      } else {
        this.signOutAutomatically();
      }
    }
    return result;
  }

  private signOutAutomatically(): void {
    this.signedOutAutomatically = true;
    this.clearSession();
    this.reloadStartPage();
  }

  /** The deferred sign-out still stands: no new tokens came since the refusal. */
  private deferredSignoutApplies(): boolean {
    return this.deferredSignout !== null && this.deferredSignout.refreshToken === this.oauth.getRefreshToken();
  }

  private runDeferredSignout(): void {
    const applies = this.deferredSignoutApplies();
    this.deferredSignout = null;
    if (applies && !this.signedOutAutomatically && !this.isSigningOut) this.signOutAutomatically();
  }

  private lookUpCountry(): Observable<string | null> {
    return this.http.get<{ country?: unknown } | null>(this.environment.countryUrl).pipe(
      timeout(COUNTRY_LOOKUP_TIMEOUT_MS),
      map((answer) => (typeof answer?.country === 'string' && answer.country ? answer.country : null)),
      catchError(() => of(null)),
      // A request that ends without an answer (the error handling may end one quietly) gives none too.
      defaultIfEmpty(null),
      take(1),
    );
  }

  private async runSignout(): Promise<void> {
    this.isSigningOut = true;
    if (this.refreshInFlight) await this.refreshInFlight;
    try {
      if (!this.oauth.logoutUrl) await this.loadIssuer();
      // Revoking needs an access token; without one the client only signs out at the issuer.
      if (this.oauth.getAccessToken()) await this.oauth.revokeTokenAndLogout();
      else this.oauth.logOut();
      this.forgetStoredKeys();
    } catch (error) {
      this.clearSession();
      this.bridge.log('error', 'OAuth signout failed', failureFields(describeFailure(error)));
      this.reloadStartPage();
      return;
    }
    await new Promise<void>((resolve) => this.bridge.once(IpcChannel.deeplinkSignoutSuccess, () => resolve()));
    this.user.next(null);
    this.userState = 'default';
    this.tracking.track('Signed Out');
    this.bridge.log('info', 'Signed out');
    this.reloadStartPage();
  }
}
