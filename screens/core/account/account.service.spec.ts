/*
 * Exercises AccountService end to end against fakes: an in-memory storage, a fake sign-in client,
 * a fake desktop bridge and Angular's HTTP testing backend. The client and the service share one
 * storage, so a test arranges a session by calling signIn() on the client and later reads the
 * outcome from the same storage. The usual order is to arrange the storage and the client's
 * replaceable functions, call create(), trigger an operation, then answer the requests it sent.
 * Bridge messages, log lines, the reload spy and the navigation spy show the effects that leave
 * the service. Every test gets new fakes, and a request left unanswered fails it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type AuthConfig, OAuthErrorEvent, type OAuthEvent, OAuthInfoEvent, OAuthService, OAuthStorage, OAuthSuccessEvent } from 'angular-oauth2-oidc';
import { firstValueFrom, lastValueFrom, Subject, toArray } from 'rxjs';
import { FakeDesktopBridge, provideFakeDesktopBridge, provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { APP_ENVIRONMENT, type AppEnvironment } from '../environment/app-environment';
import { TrackingService } from '../tracking/tracking.service';
import { AccountService, endSessionAddress, RELOAD_START_PAGE } from './account.service';
import { REFRESH_LOCKS, SPENT_REFRESH_TOKENS } from './refresh-lock';
import { SessionHoldService } from './session-hold.service';

const issuer = 'http://127.0.0.1:8620/oidc';
/**
 * Backend requests are matched by path alone ('/users', '/users/me'), because create() registers
 * the HTTP client without interceptors. The country lookup is matched by its full address from
 * here.
 */
const environment = {
  production: false,
  apiUrl: 'http://127.0.0.1:8620',
  webUrl: '',
  ory: { issuer, clientId: 'varenkast-desktop', scope: 'openid offline_access email profile', responseType: 'code', redirectUri: 'http://127.0.0.1/signin' },
  hubspot: { portalId: '', signupKrFormId: '', signupEnFormId: '' },
  countryUrl: 'http://127.0.0.1:8620/country',
  tracking: { analyticsToken: '', recorderKey: '' },
} as AppEnvironment;

/**
 * Answers null for an absent key, as Web Storage does. The fake client relies on that: an expiry
 * of null means that none was stored, which is a different case from one that cannot be parsed.
 */
class MemoryStorage implements OAuthStorage {
  /**
   * Public so that tests can check that nothing is left (size 0) or which keys survive, and can
   * put in an entry directly.
   */
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The sign-in client as far as the account service uses it, over the same storage. */
class FakeOAuth {
  readonly events = new Subject<OAuthEvent>();
  /**
   * Stays empty until the service calls configure(). initCodeFlow(), and logOut() once a logout
   * address is known, call config.openUri without a check, so they need initialize() to have run
   * first.
   */
  config: AuthConfig = {};
  /**
   * This and the other endpoints are empty until discovery fills them, so a test can tell whether
   * the service loaded the document, or restored it from storage, before it used the client.
   */
  loginUrl = '';
  tokenEndpoint = '';
  logoutUrl = '';
  redirectUri = '';
  /**
   * discovery, refresh, codeFlow and revoke are plain fields that a test may replace at any
   * moment. The spies below look them up when called, so a replacement takes effect in the middle
   * of a test while the call counts go on.
   */
  discovery: () => Promise<unknown> = async () => {
    this.loginUrl = `${issuer}/auth`;
    this.tokenEndpoint = `${issuer}/token`;
    this.logoutUrl = `${issuer}/session/end`;
  };
  /** What a refresh does; by default it stores a fresh access token. */
  refresh: () => Promise<unknown> = async () => this.signIn({ expiresInMs: 3600_000 });
  codeFlow: (options: { customHashFragment?: string }) => Promise<void> = async () => this.signIn({ expiresInMs: 3600_000 });
  /**
   * Calls logOut() without the local flag, so after discovery a revocation also opens the
   * end-session address through config.openUri.
   */
  revoke: () => Promise<unknown> = async () => {
    this.logOut();
  };

  constructor(private readonly storage: MemoryStorage) {}

  /**
   * Writes a session under the storage keys the client reads. With expiresInMs 1000 the access
   * token is still valid but so close to its end that needsRefresh() answers true; with 3600_000
   * it is left alone. An explicit undefined for claims falls back to the default account, which
   * secondStart() makes use of.
   */
  signIn({ expiresInMs, refresh = 'rt-1', claims = { sub: 'acc-1', email: 'kim@example.test', preferred_username: 'kim@example.test' } }: { expiresInMs: number | null; refresh?: string | null; claims?: object }) {
    // A random part gives each sign-in a different access token, so a renewed token is not equal
    // to the one before it.
    this.storage.setItem('access_token', `at-${Math.random()}`);
    // null stands for a token without a known expiry: the key is removed, so that an expiry from
    // an earlier sign-in cannot linger.
    if (expiresInMs === null) this.storage.removeItem('expires_at');
    else this.storage.setItem('expires_at', String(Date.now() + expiresInMs));
    // A null refresh token is not written, but one stored earlier also stays. Tests that need none
    // start from an empty storage or remove the key themselves.
    if (refresh) this.storage.setItem('refresh_token', refresh);
    this.storage.setItem('id_token', 'id-token');
    this.storage.setItem('id_token_claims_obj', JSON.stringify(claims));
  }

  configure = vi.fn((config: AuthConfig) => (this.config = config));
  loadDiscoveryDocument = vi.fn(() => this.discovery());
  refreshToken = vi.fn(() => this.refresh());
  tryLoginCodeFlow = vi.fn((options: { customHashFragment?: string }) => this.codeFlow(options));
  revokeTokenAndLogout = vi.fn(() => this.revoke());
  /**
   * Builds the login address with the fixed state nonce-1 and hands it to the service's own
   * openUri, which is where the host is told the state before the browser opens. The params are
   * spread last, so they would win over state and redirect_uri.
   */
  initCodeFlow = vi.fn((_state: string, params: Record<string, string>) => {
    const query = new URLSearchParams({ state: 'nonce-1', redirect_uri: this.redirectUri, ...params });
    this.config.openUri!(`${this.loginUrl}?${query}`);
  });
  /**
   * With local === true it just clears the session keys. Otherwise it also opens the end-session
   * address, once discovery has set one. That address carries id_token_hint on purpose, so that
   * the sign-out test can see the service take it out.
   */
  logOut = vi.fn((local?: boolean) => {
    for (const key of ['access_token', 'refresh_token', 'expires_at', 'id_token', 'id_token_claims_obj']) this.storage.removeItem(key);
    if (local !== true && this.logoutUrl) this.config.openUri!(`${this.logoutUrl}?id_token_hint=id-token&post_logout_redirect_uri=varenkast%3A%2F%2Fsignout`);
  });
  getAccessToken = () => this.storage.getItem('access_token');
  getRefreshToken = () => this.storage.getItem('refresh_token');
  /**
   * An unreadable value such as 'soon' becomes NaN here, not null, so it stays apart from a
   * missing expiry.
   */
  getAccessTokenExpiration = () => {
    const raw = this.storage.getItem('expires_at');
    return raw === null ? null : parseInt(raw, 10);
  };
  /**
   * The negated comparison matters for NaN: NaN < now is false, so a token with an unreadable
   * expiry counts as valid here, while needsRefresh() still asks for a new one.
   */
  hasValidAccessToken = () => {
    const expiry = this.getAccessTokenExpiration();
    return !!this.getAccessToken() && (expiry === null || !(expiry < Date.now()));
  };
  getIdentityClaims = () => JSON.parse(this.storage.getItem('id_token_claims_obj') ?? 'null');
}

/**
 * Builds a failure as HttpClient reports it. The default body applies when the argument is left
 * out; http(0, null) keeps null as its body, which is how a request that reached no server looks.
 */
const http = (status: number, body: unknown = { statusCode: status, message: 'failed' }) => new HttpErrorResponse({ status, error: body, url: `${issuer}/token` });

describe('AccountService', () => {
  let bridge: FakeDesktopBridge;
  let storage: MemoryStorage;
  let oauth: FakeOAuth;
  let tracking: { track: ReturnType<typeof vi.fn>; setUser: ReturnType<typeof vi.fn>; setGlobalProperty: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.fn>;
  let httpMock: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Builds the service from whatever oauth, storage and bridge hold at this moment, so reassign
  // them before the call. The extra providers come first, and in Angular the last provider of a
  // token wins; extra can therefore add tokens such as REFRESH_LOCKS but cannot replace one listed
  // here.
  function create(inShell = true, extra: Provider[] = []): AccountService {
    TestBed.configureTestingModule({
      providers: [
        ...extra,
        inShell ? provideFakeDesktopBridge(bridge) : provideNoDesktopBridge(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: OAuthService, useValue: oauth },
        { provide: OAuthStorage, useValue: storage },
        { provide: TrackingService, useValue: tracking },
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: RELOAD_START_PAGE, useValue: reload },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    // Spied on before the service exists, so that no navigation reaches the real router, which has
    // no routes to match.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    return TestBed.inject(AccountService);
  }

  const logged = () => bridge.messagesOn('logging:renderer');
  // expectOne throws unless exactly one request matches, and takes the match off the open list.
  // Tests therefore wrap it in vi.waitFor when the request comes after some promises, and can call
  // it again for the next request.
  const me = () => httpMock.expectOne((r) => r.method === 'GET' && r.url === '/users/me');
  // For a status other than 200 the message matters as well: a 401 with NOT_VK_USER means an
  // account without a product user, while the default message stands for a refused token.
  const answerMe = (status: number, message = 'The access token is not valid') =>
    status === 200 ? me().flush({ id: 7, name: 'Seoul Roasters', createdAt: '2024-03-01T00:00:00.000Z' }) : me().flush({ statusCode: status, message }, { status, statusText: 'x' });
  /** Lets promise chains and pending requests move on. */
  const settle = async () => {
    // Runs ten microtask turns and uses no timer, so it also works under fake timers. Work that
    // waits for a timer or a longer promise chain needs vi.waitFor instead.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    // These two answers let a sign-in start by default: the host listens on port 45123 and accepts
    // the announced state. Tests of a failing host replace one of them.
    bridge = new FakeDesktopBridge().answer('loopback:signin:start', { port: 45123 }).answer('loopback:signin:expect', undefined);
    storage = new MemoryStorage();
    oauth = new FakeOAuth(storage);
    tracking = { track: vi.fn(), setUser: vi.fn(), setGlobalProperty: vi.fn() };
    reload = vi.fn();
  });
  afterEach(() => {
    // Fails a test that left a request open, for example an unexpected second GET /users/me. This
    // is how the tests notice requests that should not have been sent.
    httpMock?.verify();
    vi.useRealTimers();
  });

  describe('refreshTokens', () => {
    it('makes one refresh for triggers that come while one runs', async () => {
      let finish!: () => void;
      // finish gets its value when the client's refresh is called, not when this line runs.
      // Without the settle() below, finish() could be called while still undefined.
      oauth.refresh = () => new Promise<void>((resolve) => (finish = resolve)).then(() => oauth.signIn({ expiresInMs: 3600_000 }));
      oauth.signIn({ expiresInMs: 1000 });
      const account = create();
      const first = account.refreshTokens();
      const second = account.refreshTokens();
      // Checks for the same promise object, not just an equal result: later callers join the
      // running refresh, so the refresh token is spent once.
      expect(second).toBe(first);
      await settle();
      finish();
      expect(await Promise.all([first, second])).toEqual(['success', 'success']);
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      expect(account.refreshInFlight).toBeNull();
      expect(logged()).toEqual([]);
    });

    it('keeps the session on a 500 (transient), logs it once, and logs the recovery', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      oauth.refresh = () => Promise.reject(http(500, { error: 'server_error', error_description: 'try later' }));
      const account = create();
      expect(await account.refreshTokens()).toBe('transient');
      // The second failure of the same kind adds no log line; the single entry expected below
      // covers both. The next success is logged as a recovery because a failure came before it.
      expect(await account.refreshTokens()).toBe('transient');
      expect(account.lastRefreshFailure).toBe('transient');
      expect(oauth.getRefreshToken()).toBe('rt-1');
      expect(reload).not.toHaveBeenCalled();
      expect(logged()).toEqual([{ level: 'error', message: 'Auth refresh unsuccessful result=transient status=500 code=server_error message=try later' }]);

      oauth.refresh = async () => oauth.signIn({ expiresInMs: 3600_000 });
      expect(await account.refreshTokens()).toBe('success');
      expect(account.lastRefreshFailure).toBeNull();
      expect(logged().at(-1)).toEqual({ level: 'info', message: 'Auth refresh recovered' });
    });

    it('signs out once when the refresh token is refused (400), and skips every refresh after', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      oauth.refresh = () => Promise.reject(http(400, { error: 'invalid_grant', error_description: 'grant request is invalid' }));
      const account = create();
      // Both callers share one refresh and both learn of the refusal, yet the page reloads once.
      expect(await Promise.all([account.refreshTokens(), account.refreshTokens()])).toEqual(['rejected', 'rejected']);
      expect(account.signedOutAutomatically).toBe(true);
      expect(storage.items.size).toBe(0);
      expect(account.userState).toBe('default');
      // After the automatic sign-out the answer is 'skipped' without a call to the client, which
      // keeps the counts of reloads, refreshes and log lines at one.
      expect(await account.refreshTokens()).toBe('skipped');
      expect(reload).toHaveBeenCalledTimes(1);
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      expect(logged()).toEqual([{ level: 'error', message: 'Auth refresh unsuccessful result=rejected status=400 code=invalid_grant message=grant request is invalid' }]);
    });

    // The arrange functions read storage and oauth when they run, because the table is built
    // before beforeEach has assigned either. The rows draw the line between the results: status 0
    // and 408 are transient and keep the session, while a missing token or an answer that is no
    // HTTP failure is rejected and signs out.
    it.each([
      ['no refresh token', () => storage.removeItem('refresh_token'), 'rejected', 'status=none code=none message=No refresh token'],
      ['an unreadable answer', () => (oauth.refresh = () => Promise.reject(new Error('Wrong issuer'))), 'rejected', 'status=none code=none message=Wrong issuer'],
      ['no network', () => (oauth.refresh = () => Promise.reject(http(0, null))), 'transient', 'status=0 code=none'],
      ['a time-out', () => (oauth.refresh = () => Promise.reject(http(408, 'Request Timeout'))), 'transient', 'status=408'],
      ['no discovery yet, and the issuer unreachable', () => (oauth.discovery = () => Promise.reject(http(0, null))), 'transient', 'status=0'],
    ])('with %s', async (_name, arrange, result, line) => {
      // Must come before arrange(), since the first row removes the refresh token that this call
      // stores.
      oauth.signIn({ expiresInMs: 1000 });
      arrange();
      const account = create();
      expect(await account.refreshTokens()).toBe(result);
      expect(logged()[0]?.message).toContain(`result=${result} ${line}`);
      expect(reload).toHaveBeenCalledTimes(result === 'rejected' ? 1 : 0);
    });

    it('skips while a sign-out runs', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      const account = create();
      // Left unawaited on purpose: the refresh is asked for in the same turn, so signout() has to
      // mark itself as running before its first await.
      void account.signout();
      expect(await account.refreshTokens()).toBe('skipped');
      expect(oauth.refreshToken).not.toHaveBeenCalled();
    });
  });

  describe('while a roast holds the session', () => {
    const started = async (account: AccountService) => {
      const done = account.initialize();
      await vi.waitFor(() => answerMe(200));
      await done;
    };
    // A function instead of one shared promise, so that each refresh gets its own rejection and
    // none is rejected before somebody handles it.
    const refused = () => Promise.reject(http(400, { error: 'invalid_grant', error_description: 'grant request is invalid' }));

    it('defers the sign-out of a refused refresh until the last hold ends, asking the issuer no more meanwhile', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      oauth.refresh = refused;
      const account = create();
      const holds = TestBed.inject(SessionHoldService);
      const releaseRoast = holds.hold();
      const releaseSave = holds.hold();

      expect(await account.refreshTokens()).toBe('rejected');
      // While the session is held, a repeated refresh answers 'rejected' from the remembered
      // refusal, where it would answer 'skipped' after a sign-out. The call count of one shows
      // that the issuer is not asked again.
      expect(await account.refreshTokens()).toBe('rejected');
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      expect(account.signedOutAutomatically).toBe(false);
      expect(oauth.getAccessToken()).not.toBeNull();

      releaseSave();
      // Releasing the same hold twice must count once. Two holds minus one release leaves one, the
      // repeated release changes nothing, and releaseRoast() brings it to zero. If the repeat
      // counted, the sign-out would interrupt the roast here.
      releaseSave();
      expect(reload).not.toHaveBeenCalled();
      releaseRoast();
      // Checked without an await: the deferred sign-out runs inside the release call itself.
      expect(reload).toHaveBeenCalledTimes(1);
      expect(account.signedOutAutomatically).toBe(true);
      expect(storage.items.size).toBe(0);
      expect(logged()).toEqual([
        { level: 'error', message: 'Auth refresh unsuccessful result=rejected status=400 code=invalid_grant message=grant request is invalid' },
        { level: 'info', message: 'Automatic sign-out deferred while the session is held' },
      ]);
    });

    it('signs in again without leaving the page, and the deferred sign-out is off', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      oauth.refresh = refused;
      oauth.codeFlow = async () => oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-2' });
      const account = create();
      await started(account);
      const release = TestBed.inject(SessionHoldService).hold();
      // The access token is valid for another hour, but the refused refresh leaves a sign-out
      // waiting for the hold to end. The new sign-in has to cancel exactly that.
      expect(await account.refreshTokens()).toBe('rejected');

      let signedIn = false;
      const again = account.signinAgain().then(() => (signedIn = true));
      await vi.waitFor(() => expect(bridge.messagesOn('open-external')).toHaveLength(1));
      expect(oauth.initCodeFlow).toHaveBeenCalledWith('', { return_to: 'varenkast' });
      // The callback goes through the same relayed event as a normal sign-in. What differs is the
      // ending: the user is loaded again, the promise resolves and no navigation takes place.
      bridge.emit('loopback:signin:success', '?code=abc&state=nonce-1');
      await vi.waitFor(() => answerMe(200));
      await again;
      expect(signedIn).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      expect(account.lastRefreshFailure).toBeNull();

      // Ending the hold would have signed out if the refusal were still remembered. The refresh
      // after it shows that the issuer is asked again with the new refresh token.
      release();
      expect(reload).not.toHaveBeenCalled();
      oauth.refresh = async () => oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-3' });
      expect(await account.refreshTokens()).toBe('success');
    });

    it('keeps the page when signing in again fails, and answers the failure', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      oauth.codeFlow = () => Promise.reject(new OAuthErrorEvent('code_error', {}, { error: 'access_denied' }));
      const account = create();
      await started(account);
      const again = account.signinAgain();
      bridge.emit('loopback:signin:success', '?error=access_denied&state=nonce-1');
      // The caller gets the client's own error and decides what to show. The old access token
      // stays in storage, so the page can go on working with it.
      await expect(again).rejects.toBeInstanceOf(OAuthErrorEvent);
      expect(navigate).not.toHaveBeenCalled();
      expect(oauth.getAccessToken()).not.toBeNull();
    });
  });

  describe('across windows', () => {
    /** A lock that another window holds until the test lets it go. */
    function heldLock() {
      let letGo!: () => void;
      const free = new Promise<void>((resolve) => (letGo = resolve));
      // Runs the callback after letGo() and passes its result on, as the browser's lock manager
      // does. The time between request and letGo() is where a test changes the storage on behalf
      // of another window.
      const locks = { request: vi.fn((_name: string, callback: () => Promise<unknown>) => free.then(callback)) };
      return { locks, letGo };
    }

    // Each row gives what changes while the lock is held, then the result, the number of refreshes
    // and the refresh token left at the end. In the third row the expiry moves from one second to
    // an hour while rt-1 stays, so the new expiry alone is enough to make a refresh needless. In
    // the last row the storage is empty once the lock is free, which counts as rejected.
    it.each([
      ['nothing changed meanwhile: refreshes', (): void => undefined, 'success', 1, 'rt-2'],
      ['another window refreshed meanwhile: takes its tokens', (): void => oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-other' }), 'success', 0, 'rt-other'],
      ['another window renewed only the access token: takes it', (): void => storage.setItem('expires_at', String(Date.now() + 3600_000)), 'success', 0, 'rt-1'],
      ["another window's session ended meanwhile: signs out too", (): void => oauth.logOut(true), 'rejected', 0, null],
    ] as const)('waits for the lock; %s', async (_name, meanwhile, result, refreshes, refreshToken) => {
      oauth.signIn({ expiresInMs: 1000 });
      oauth.refresh = async () => oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-2' });
      const { locks, letGo } = heldLock();
      const account = create(true, [{ provide: REFRESH_LOCKS, useValue: locks }]);
      const refreshed = account.refreshTokens();
      // Lets the service ask for the lock with the old tokens still in storage. If meanwhile() ran
      // earlier, the case of a change during the wait would not be covered.
      await settle();
      expect(locks.request).toHaveBeenCalledWith('varenkast.token-refresh', expect.any(Function));
      expect(oauth.refreshToken).not.toHaveBeenCalled();

      meanwhile();
      letGo();
      expect(await refreshed).toBe(result);
      expect(oauth.refreshToken).toHaveBeenCalledTimes(refreshes);
      expect(oauth.getRefreshToken()).toBe(refreshToken);
    });

    it('takes the tokens of a window that spent the refresh token, once they reach this window, without spending it again', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      const { locks, letGo } = heldLock();
      // has() answers true, so rt-1 counts as spent although this window's storage still shows it.
      // Sending it again is what the service must avoid; it waits for the other window's tokens
      // instead.
      const spent = { has: vi.fn(async () => true), add: vi.fn(async () => undefined) };
      const account = create(true, [
        { provide: REFRESH_LOCKS, useValue: locks },
        { provide: SPENT_REFRESH_TOKENS, useValue: spent },
      ]);
      const refreshed = account.refreshTokens();
      await settle();
      letGo();
      await vi.waitFor(() => expect(spent.has).toHaveBeenCalledWith('rt-1'));
      await settle();
      // The other window's tokens arrive in this window's storage after the lock.
      oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-other' });
      // Dispatched by hand because the in-memory storage raises no events. In a browser this event
      // reaches the other windows of the origin, not the one that wrote the value.
      window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token' }));
      expect(await refreshed).toBe('success');
      expect(oauth.refreshToken).not.toHaveBeenCalled();
      expect(oauth.getRefreshToken()).toBe('rt-other');
    });

    it('records the refresh token it spent, for the windows waiting behind it', async () => {
      oauth.signIn({ expiresInMs: 1000 });
      oauth.refresh = async () => oauth.signIn({ expiresInMs: 3600_000, refresh: 'rt-2' });
      const spent = { has: vi.fn(async () => false), add: vi.fn(async () => undefined) };
      const account = create(true, [
        { provide: REFRESH_LOCKS, useValue: { request: (_name: string, callback: () => Promise<unknown>) => callback() } },
        { provide: SPENT_REFRESH_TOKENS, useValue: spent },
      ]);
      expect(await account.refreshTokens()).toBe('success');
      // The recorded token is the old rt-1, read before the refresh replaced it with rt-2. A
      // waiting window still holds rt-1 and has to recognize it.
      expect(spent.add).toHaveBeenCalledWith('rt-1');
    });
  });

  describe('needsRefresh', () => {
    // The rows pin the limit between 9 and 11 minutes. Without a refresh token the answer is false
    // even with one second left, as a refresh could not succeed. A missing expiry gives false, but
    // an unreadable one gives true.
    it.each([
      ['no refresh token', () => oauth.signIn({ expiresInMs: 1000, refresh: null }), false],
      ['no access token', () => storage.setItem('refresh_token', 'rt'), true],
      ['no expiry', () => oauth.signIn({ expiresInMs: null }), false],
      ['an unreadable expiry', () => (oauth.signIn({ expiresInMs: 0 }), storage.setItem('expires_at', 'soon')), true],
      ['9 minutes left', () => oauth.signIn({ expiresInMs: 540_000 }), true],
      ['11 minutes left', () => oauth.signIn({ expiresInMs: 660_000 }), false],
    ])('with %s', (_name, arrange, expected) => {
      arrange();
      expect(create().needsRefresh()).toBe(expected);
    });
  });

  describe('getUser', () => {
    beforeEach(() => oauth.signIn({ expiresInMs: 3600_000 }));

    it('publishes the user and sets "authenticated"', async () => {
      const account = create();
      const user = firstValueFrom(account.getUser());
      // Needs no waiting: firstValueFrom subscribes at once, and the request goes out in the same
      // turn. After a refresh the next request comes later, so those tests use vi.waitFor.
      answerMe(200);
      expect((await user).name).toBe('Seoul Roasters');
      expect(await firstValueFrom(account.user$)).toMatchObject({ id: 7, name: 'Seoul Roasters' });
      expect(account.userState).toBe('authenticated');
    });

    it('sets "anonymous" for an account without a product user, without a refresh', async () => {
      const account = create();
      const user = lastValueFrom(account.getUser());
      // The message, not the status, makes this "anonymous". A new token would not change the
      // answer, so no refresh is spent on it.
      answerMe(401, 'NOT_VK_USER');
      await expect(user).rejects.toMatchObject({ status: 401 });
      expect(account.userState).toBe('anonymous');
      expect(oauth.refreshToken).not.toHaveBeenCalled();
    });

    it('refreshes once after another 401 and asks again', async () => {
      const account = create();
      const user = lastValueFrom(account.getUser());
      answerMe(401);
      await vi.waitFor(() => answerMe(200));
      expect((await user).id).toBe(7);
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      expect(account.userState).toBe('authenticated');
    });

    it('fails as "unavailable" when the answer after the refresh is a 401 again, without another refresh', async () => {
      const account = create();
      const user = lastValueFrom(account.getUser());
      answerMe(401);
      // The repeated request gets a 401 as well. The service stops there; a second refresh could
      // go round without end while the backend keeps refusing.
      await vi.waitFor(() => answerMe(401));
      await expect(user).rejects.toMatchObject({ status: 401 });
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      expect(account.userState).toBe('unavailable');
      expect(await firstValueFrom(account.user$)).toBeNull();
    });

    it('passes the 401 on after a transient refresh failure', async () => {
      oauth.refresh = () => Promise.reject(http(503));
      const account = create();
      const user = lastValueFrom(account.getUser());
      answerMe(401);
      await expect(user).rejects.toMatchObject({ status: 401 });
      expect(account.userState).toBe('unavailable');
    });

    it('ends with neither value nor error after a refused refresh', async () => {
      oauth.refresh = () => Promise.reject(http(400));
      const account = create();
      // toArray turns a stream that completes without a value into []. With lastValueFrom alone
      // the same outcome would reject with an EmptyError and look like a failure.
      const outcome = lastValueFrom(account.getUser().pipe(toArray()));
      answerMe(401);
      expect(await outcome).toEqual([]);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('sets "unavailable" for a server failure', async () => {
      const account = create();
      const user = lastValueFrom(account.getUser());
      answerMe(500);
      await expect(user).rejects.toMatchObject({ status: 500 });
      expect(account.userState).toBe('unavailable');
      expect(oauth.refreshToken).not.toHaveBeenCalled();
    });
  });

  describe('initialize', () => {
    it('does nothing outside the desktop shell', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      await create(false).initialize();
      expect(oauth.configure).not.toHaveBeenCalled();
    });

    it('configures the client and restores a session: identifies the user and loads them', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      const account = create();
      const done = account.initialize();
      await vi.waitFor(() => answerMe(200));
      await done;
      expect(oauth.configure).toHaveBeenCalledWith(
        expect.objectContaining({
          issuer,
          clientId: 'varenkast-desktop',
          scope: 'openid offline_access email profile',
          responseType: 'code',
          redirectUri: 'http://127.0.0.1/signin',
          postLogoutRedirectUri: 'varenkast://signout',
          // A loopback issuer speaks http.
          requireHttps: false,
        }),
      );
      expect(tracking.setUser).toHaveBeenCalledWith({ sub: 'acc-1', email: 'kim@example.test', name: 'kim@example.test' });
      expect(account.userState).toBe('authenticated');
      expect(oauth.refreshToken).not.toHaveBeenCalled();
    });

    it('refreshes a token close to its end before loading the user', async () => {
      oauth.signIn({ expiresInMs: 60_000 });
      const account = create();
      const done = account.initialize();
      await vi.waitFor(() => answerMe(200));
      // Checked after /users/me was answered but before initialize() is awaited: the refresh had
      // already happened when the user was asked for. One minute left is below the limit, so the
      // refresh is due.
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      await done;
      expect(account.userState).toBe('authenticated');
    });

    it.each([
      ['drops an expired session', -1000, false],
      ['keeps an unexpired one', 60_000, true],
    ])('with the issuer unreachable, %s', async (_name, expiresInMs, kept) => {
      oauth.signIn({ expiresInMs });
      oauth.discovery = () => Promise.reject(http(0, null));
      const account = create();
      const done = account.initialize();
      // Only a kept session asks for the user. For the expired one there is no request to answer,
      // and waiting for one would fail the test.
      if (kept) {
        await vi.waitFor(() => answerMe(200));
      }
      await done;
      expect(logged()[0]).toEqual({ level: 'error', message: 'Auth server unreachable' });
      // Holds for the kept session too: its 60 seconds would call for a refresh, but without the
      // issuer's document none is tried, and the failure is recorded as transient.
      expect(oauth.refreshToken).not.toHaveBeenCalled();
      expect(account.lastRefreshFailure).toBe('transient');
      expect(!!oauth.getAccessToken()).toBe(kept);
      expect(account.userState).toBe(kept ? 'authenticated' : 'default');
    });

    it('without a stored session, neither waits for the issuer nor needs it before the sign-in', async () => {
      let answer: (() => void) | undefined;
      oauth.discovery = () => new Promise<void>((resolve) => (answer = resolve));
      const account = create();
      // Returns although the discovery promise is still pending. If the start waited for the
      // issuer, this line would hang until the test timed out.
      await account.initialize();
      expect(oauth.loadDiscoveryDocument).toHaveBeenCalledTimes(1);
      // The issuer is still silent when the user presses Sign in: the sign-in asks for the document itself.
      oauth.discovery = async () => {
        oauth.loginUrl = `${issuer}/auth`;
      };
      await account.signin();
      expect(oauth.loadDiscoveryDocument).toHaveBeenCalledTimes(2);
      expect(oauth.initCodeFlow).toHaveBeenCalledTimes(1);
      answer?.();
    });

    it('logs an unreachable issuer of a start without a session, which still ends at once', async () => {
      oauth.discovery = () => Promise.reject(http(0, null));
      await create().initialize();
      // The log line may come after initialize() has resolved, since the start does not wait for
      // discovery; hence the polling.
      await vi.waitFor(() => expect(logged()).toEqual([{ level: 'error', message: 'Auth server unreachable' }]));
    });

    describe('the signed-in start after the first one', () => {
      const document = {
        issuer,
        authorization_endpoint: `${issuer}/auth`,
        token_endpoint: `${issuer}/token`,
        end_session_endpoint: `${issuer}/session/end`,
        revocation_endpoint: `${issuer}/token/revocation`,
        jwks_uri: `${issuer}/jwks`,
      };
      const jwks = { keys: [{ kid: 'k1', kty: 'RSA' }] };
      // Unlike the default discovery, this one resolves with the event that carries the document
      // and its keys. The service needs that event to store both for the next start.
      const loaded = async () => {
        oauth.loginUrl = document.authorization_endpoint;
        oauth.tokenEndpoint = document.token_endpoint;
        oauth.logoutUrl = document.end_session_endpoint;
        return new OAuthSuccessEvent('discovery_document_loaded', { discoveryDocument: document, jwks });
      };

      /** A first start that signs in and loads the user, then a fresh page on the same storage whose issuer is silent. */
      async function secondStart({ expiresInMs = 3600_000, claims }: { expiresInMs?: number; claims?: object } = {}) {
        oauth.signIn({ expiresInMs: 3600_000 });
        oauth.discovery = loaded;
        const first = create();
        const done = first.initialize();
        await vi.waitFor(() => answerMe(200));
        await done;
        // Has to run before the reset: create() assigns a new httpMock, and afterEach checks just
        // the latest one.
        httpMock.verify();
        // A testing module that has been used cannot be configured again, so the second create()
        // would throw without this.
        TestBed.resetTestingModule();
        // A new client with empty endpoints over the old storage, like a page that was loaded
        // afresh. An endpoint that shows up in it while discovery is silent can have come from
        // nowhere but the storage.
        oauth = new FakeOAuth(storage);
        oauth.signIn({ expiresInMs, claims });
        // This promise stays pending for good, so a start that waits for the issuer would time out
        // instead of passing by luck.
        oauth.discovery = () => new Promise(() => undefined);
        return create();
      }

      it('takes the issuer\'s document and keys from the last start and looks again beside it', async () => {
        const account = await secondStart({ expiresInMs: 60_000 });
        const done = account.initialize();
        // The refresh goes to the stored token endpoint while the issuer has not answered.
        await vi.waitFor(() => expect(oauth.refreshToken).toHaveBeenCalledTimes(1));
        expect(oauth.tokenEndpoint).toBe(`${issuer}/token`);
        expect(oauth.loginUrl).toBe(`${issuer}/auth`);
        // The fake declares no jwks field; the service sets it on the client, and the cast reads
        // it back.
        expect((oauth as unknown as { jwks: unknown }).jwks).toEqual(jwks);
        expect(oauth.loadDiscoveryDocument).toHaveBeenCalledTimes(1);
        me().flush({ id: 7, name: 'Seoul Roasters' });
        await done;
        expect(logged()).toEqual([]);
      });

      it('shows the stored user while /users/me confirms it', async () => {
        const account = await secondStart();
        // Completes while GET /users/me is still open. The answer below then replaces the stored
        // user, so the name changes from 'Seoul Roasters' to 'Seoul Roasters Ltd' without a
        // navigation.
        await account.initialize();
        expect(account.userState).toBe('authenticated');
        expect((await firstValueFrom(account.user$))?.name).toBe('Seoul Roasters');
        me().flush({ id: 7, name: 'Seoul Roasters Ltd' });
        await settle();
        expect((await firstValueFrom(account.user$))?.name).toBe('Seoul Roasters Ltd');
        expect(navigate).not.toHaveBeenCalled();
      });

      it.each([
        ['no product user', 401, 'NOT_VK_USER', 'anonymous', '/signup'],
        ['a server failure', 500, 'failed', 'unavailable', '/signin/unavailable'],
      ] as const)('leaves the signed-in pages when /users/me answers %s, as the guards say', async (_name, status, message, state, page) => {
        const account = await secondStart();
        await account.initialize();
        answerMe(status, message);
        // The pages match ACCOUNT_HOME for the new state. The stored user was shown first, so the
        // service has to withdraw it and leave the page itself.
        await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(page));
        expect(account.userState).toBe(state);
        expect(await firstValueFrom(account.user$)).toBeNull();
      });

      it('waits for /users/me when another account signed in since the user was stored', async () => {
        const account = await secondStart({ claims: { sub: 'acc-2', email: 'lee@example.test' } });
        let ready = false;
        const done = account.initialize().then(() => (ready = true));
        // Takes the request without answering it, so that the test can look at the state in
        // between. The stored user belongs to acc-1 and the claims name acc-2; showing it would
        // present one account's user to another.
        const request = await vi.waitFor(() => me());
        expect(ready).toBe(false);
        expect(account.userState).toBe('default');
        request.flush({ id: 8, name: 'Busan Roasters' });
        await done;
        expect(account.userState).toBe('authenticated');
      });
    });

    it('checks the tokens every minute, on focus, online and when the client says the token is about to expire', async () => {
      vi.useFakeTimers();
      oauth.signIn({ expiresInMs: 3600_000 });
      const account = create();
      const done = account.initialize();
      // vi.waitFor moves the fake clock forward while it polls, so this works although the timers
      // are faked.
      await vi.waitFor(() => answerMe(200));
      await done;

      // Two checks of the minute timer pass with about 58 minutes left, so neither they nor the
      // focus event refresh.
      await vi.advanceTimersByTimeAsync(120_000);
      window.dispatchEvent(new Event('focus'));
      await settle();
      expect(oauth.refreshToken).not.toHaveBeenCalled();

      // Less than ten minutes left: the next check refreshes.
      oauth.signIn({ expiresInMs: 300_000 });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(oauth.refreshToken).toHaveBeenCalledTimes(1);
      oauth.signIn({ expiresInMs: 300_000 });
      window.dispatchEvent(new Event('focus'));
      // focus and online come in the same turn with five minutes left. The second joins the
      // refresh the first one started, so the count goes from 1 to 2, not 3.
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(oauth.refreshToken).toHaveBeenCalledTimes(2);

      oauth.signIn({ expiresInMs: 3600_000 });
      oauth.events.next(new OAuthInfoEvent('token_expires', 'id_token'));
      // A full hour is left, so needsRefresh() alone would say no; the client's warning about the
      // access token refreshes all the same. The warning about the ID token just before it is
      // ignored, which is why the count ends at 3.
      oauth.events.next(new OAuthInfoEvent('token_expires', 'access_token'));
      await settle();
      expect(oauth.refreshToken).toHaveBeenCalledTimes(3);
    });
  });

  describe('signing in', () => {
    it.each([
      ['signin', { return_to: 'varenkast' }],
      ['signup', { return_to: 'varenkast', prompt: 'registration' }],
    ] as const)('%s opens the login address in the browser once the host expects its state', async (operation, params) => {
      const account = create();
      await account.initialize();
      await account[operation]();
      // The port is the one the host reported for its listener, put into the configured redirect
      // address, which has none.
      expect(oauth.redirectUri).toBe('http://127.0.0.1:45123/signin');
      expect(oauth.initCodeFlow).toHaveBeenCalledWith('', params);
      // The browser opens after the host has accepted the state, which takes another asynchronous
      // step beyond signin(). In the opposite order a fast callback could arrive before the host
      // knows its state.
      await vi.waitFor(() => expect(bridge.messagesOn('open-external')).toHaveLength(1));
      expect(bridge.requestsOn('loopback:signin:expect')).toEqual([{ state: 'nonce-1' }]);
      const opened = new URL(bridge.messagesOn('open-external')[0]!);
      expect(`${opened.origin}${opened.pathname}`).toBe(`${issuer}/auth`);
      expect(Object.fromEntries(opened.searchParams)).toMatchObject({ ...params, redirect_uri: 'http://127.0.0.1:45123/signin' });
    });

    it('opens nothing when the host refuses the state', async () => {
      bridge.answer('loopback:signin:expect', () => {
        throw new Error('no sign-in listener is waiting');
      });
      const account = create();
      await account.initialize();
      // Resolves even though the browser does not open: the refusal comes up inside openUri, after
      // signin() has handed over to the client, and so it shows in the log. A listener that fails
      // to start, as in the next test, rejects signin() itself.
      await account.signin();
      await settle();
      expect(bridge.messagesOn('open-external')).toEqual([]);
      expect(logged().at(-1)?.message).toBe('OAuth signin could not start status=none code=none message=no sign-in listener is waiting');
    });

    it('fails when the host starts no listener', async () => {
      bridge.answer('loopback:signin:start', () => {
        throw new Error('EADDRINUSE');
      });
      const account = create();
      await account.initialize();
      await expect(account.signin()).rejects.toThrow('EADDRINUSE');
      expect(oauth.initCodeFlow).not.toHaveBeenCalled();
    });

    it('finishes the code flow from the relayed query, loads the user and goes to the records', async () => {
      const account = create();
      await account.initialize();
      // No signin() came before it: the listener that initialize() set up handles the callback on
      // its own.
      bridge.emit('loopback:signin:success', '?code=abc&state=nonce-1&iss=x');
      await vi.waitFor(() => answerMe(200));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/main/roasting/records'));
      // The client drops the first character of the fragment it is given.
      expect(oauth.tryLoginCodeFlow).toHaveBeenCalledWith({ customHashFragment: '?code=abc&state=nonce-1&iss=x', preventClearHashAfterLogin: true });
      expect(tracking.track).toHaveBeenCalledWith('Signed In');
      // A fresh sign-in is not an identification to analytics.
      expect(tracking.setUser).not.toHaveBeenCalled();
      expect(account.userState).toBe('authenticated');
    });

    // In the row without a state, arrange does nothing and the fake code flow would succeed, so
    // the refusal there is the service's own check. The other rows show where the logged code
    // comes from: the provider's error parameter if there is one ('access_denied', not the event
    // type 'code_error'), otherwise the event type.
    it.each([
      ['a wrong state', '?code=abc&state=other', () => (oauth.codeFlow = () => Promise.reject(new OAuthErrorEvent('invalid_nonce_in_state', {}))), 'code=invalid_nonce_in_state'],
      ['no state', '?code=abc', () => undefined, 'code=none message=The callback carries no state'],
      ['an error of the provider', '?error=access_denied&state=nonce-1', () => (oauth.codeFlow = () => Promise.reject(new OAuthErrorEvent('code_error', {}, { error: 'access_denied', code: 'x' }))), 'code=access_denied'],
    ])('refuses a callback with %s: back to sign-in without a session, a valid session is kept', async (_name, query, arrange, detail) => {
      arrange();
      const account = create();
      await account.initialize();
      bridge.emit('loopback:signin:success', query);
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/signin'));
      expect(logged().at(-1)?.message).toContain(`OAuth signin failed status=none ${detail}`);

      navigate.mockClear();
      oauth.signIn({ expiresInMs: 3600_000 });
      bridge.emit('loopback:signin:success', query);
      // Waits for the second failure line first. Without it, the check that no navigation happened
      // could pass just because the callback was not handled yet.
      await vi.waitFor(() => expect(logged().filter((l) => l.message.startsWith('OAuth signin failed'))).toHaveLength(2));
      await settle();
      expect(navigate).not.toHaveBeenCalled();
      expect(oauth.getAccessToken()).not.toBeNull();
      expect(tracking.track).not.toHaveBeenCalledWith('Signed In');
    });

    it('goes back to sign-in when the flow gives no valid access token', async () => {
      // Resolves without storing a token, so success has to be judged by a valid access token and
      // not by the flow ending without an error.
      oauth.codeFlow = async () => undefined;
      const account = create();
      await account.initialize();
      bridge.emit('loopback:signin:success', '?code=abc&state=nonce-1');
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/signin'));
      expect(logged().at(-1)).toEqual({ level: 'error', message: 'OAuth signin did not produce a valid access token' });
    });
  });

  describe('signing out', () => {
    it('revokes, opens the end-session address without the ID token and reloads once the deep link is back', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      oauth.revoke = async () => oauth.logOut();
      const account = create();
      // The start has to run first, as it gives the client its openUri and, through discovery, the
      // logout address.
      const started = account.initialize();
      await vi.waitFor(() => answerMe(200));
      await started;
      const done = account.signout();
      await vi.waitFor(() => expect(bridge.messagesOn('open-external')).toHaveLength(1));
      const opened = new URL(bridge.messagesOn('open-external')[0]!);
      expect(opened.searchParams.get('id_token_hint')).toBeNull();
      expect(opened.searchParams.get('client_id')).toBe('varenkast-desktop');
      expect(opened.searchParams.get('post_logout_redirect_uri')).toBe('varenkast://signout');
      expect(storage.items.size).toBe(0);
      // The session is gone already, but the page waits for the browser to come back through the
      // deep link before it reloads.
      expect(reload).not.toHaveBeenCalled();

      bridge.emit('deeplink:signout:success');
      await done;
      expect(account.userState).toBe('default');
      expect(await firstValueFrom(account.user$)).toBeNull();
      expect(tracking.track).toHaveBeenCalledWith('Signed Out');
      expect(logged().at(-1)).toEqual({ level: 'info', message: 'Signed out' });
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('clears the session and reloads when revoking fails', async () => {
      oauth.signIn({ expiresInMs: 3600_000 });
      oauth.revoke = () => Promise.reject(http(503));
      const account = create();
      // Finishes without a deep link event: when revoking fails there is no browser page to return
      // from, so the service clears the local session and reloads directly.
      await account.signout();
      expect(storage.items.size).toBe(0);
      expect(logged().at(-1)?.message).toBe('OAuth signout failed status=503 code=none message=failed');
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  it('clearSession removes every key the client stored', () => {
    oauth.signIn({ expiresInMs: 3600_000 });
    for (const key of ['nonce', 'PKCE_verifier', 'session_state', 'granted_scopes', 'access_token_stored_at', 'requested_route']) storage.setItem(key, 'x');
    // A setting kept in the same storage must survive, so clearSession() has to remove the
    // client's keys by name rather than empty the storage.
    storage.items.set('setting.GlobalSettingService', 'kept');
    create().clearSession();
    expect([...storage.items.keys()]).toEqual(['setting.GlobalSettingService']);
  });

  describe('createUser', () => {
    beforeEach(() => oauth.signIn({ expiresInMs: 3600_000 }));
    const country = () => httpMock.expectOne(environment.countryUrl);
    const users = () => httpMock.expectOne((r) => r.method === 'POST' && r.url === '/users');

    it('looks up the country and creates the user with the identity\'s e-mail', async () => {
      const account = create();
      const created = firstValueFrom(account.createUser('Seoul Roasters'));
      // The creation request depends on this answer: users() finds nothing until the lookup has
      // ended in some way.
      country().flush({ country: 'KR' });
      const request = users();
      expect(request.request.body).toEqual({
        name: 'Seoul Roasters',
        roasteryType: '',
        placeOfRoasting: '',
        machineName: '',
        email: 'kim@example.test',
        countryCode: 'KR',
        i18n: navigator.language,
        referrer: 'varenkast',
      });
      request.flush({ id: 9, name: 'Seoul Roasters' }, { status: 201, statusText: 'Created' });
      expect((await created).id).toBe(9);
      expect(account.userState).toBe('authenticated');
      expect(tracking.track).toHaveBeenCalledWith('Submitted sign-up survey');
    });

    // The country is optional for a sign-up. A failure, an answer without a country and a time-out
    // each lead to countryCode null, and the user is created anyway.
    it.each([
      ['fails', () => country().flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['answers no country', () => country().flush({})],
      ['takes longer than 5000 ms', async () => {
        // Takes the request but leaves it unanswered, so that the 5000 ms limit is what ends the
        // lookup.
        country();
        await vi.advanceTimersByTimeAsync(5000);
      }],
    ])('sends no country when the lookup %s', async (_name, answer) => {
      // Has to come before createUser(), or its time limit would run on the real clock and the
      // advance by 5000 ms would not reach it.
      vi.useFakeTimers();
      const account = create();
      const created = firstValueFrom(account.createUser('Roastery'));
      await answer();
      const request = users();
      expect(request.request.body.countryCode).toBeNull();
      request.flush({ id: 10, name: 'Roastery' });
      await created;
    });

    it('passes a failed creation to the caller', async () => {
      const account = create();
      const created = firstValueFrom(account.createUser('Roastery'));
      country().flush({ country: 'KR' });
      users().flush({ statusCode: 400, message: 'This account has a user already' }, { status: 400, statusText: 'Bad Request' });
      await expect(created).rejects.toMatchObject({ status: 400 });
      // The survey event is sent for a created user, so a refused creation must leave no trace in
      // the tracking.
      expect(tracking.track).not.toHaveBeenCalled();
    });
  });

  it('endSessionAddress names the client instead of carrying the ID token', () => {
    // The hint is dropped, the other parameters keep their order and encoding, and
    // client_id=client-1 is added at the end. An address that already names a client keeps its
    // own, as the second check shows with c.
    expect(endSessionAddress(`${issuer}/session/end?id_token_hint=eyJ.a.b&post_logout_redirect_uri=varenkast%3A%2F%2Fsignout&state=s`, 'client-1')).toBe(
      `${issuer}/session/end?post_logout_redirect_uri=varenkast%3A%2F%2Fsignout&state=s&client_id=client-1`,
    );
    expect(endSessionAddress(`${issuer}/session/end?client_id=c`, 'client-1')).toBe(`${issuer}/session/end?client_id=c`);
  });
});
