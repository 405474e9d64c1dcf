/*
 * Sends requests through the complete chain that `provideApiHttp` sets up and checks both ends:
 * the address and headers that reach the test backend, and what comes back to the caller and the
 * user. Each test first awaits `setUp`, then sends a request and answers it by hand or lets a
 * virtual clock run out. The token and the refresh result are shared variables that the mocks read
 * at call time, so a test may change them after `setUp`, which resets them.
 */
import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { OAuthService } from 'angular-oauth2-oidc';
import { NEVER, VirtualTimeScheduler } from 'rxjs';
import { FakeDesktopBridge, provideFakeDesktopBridge, provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import type { RefreshResult } from '../account/account.model';
import { AccountService } from '../account/account.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { APP_ENVIRONMENT, type AppEnvironment } from '../environment/app-environment';
import { environment } from '../../environments/environment';
import { API_TIMEOUT_SCHEDULER } from './api-request.interceptor';
import { REFRESH_ON_UNAUTHORIZED } from './auth-retry';
import { ErrorDisplayLoader } from './error-display-loader';
import { provideApiHttp } from './provide-api-http';

// The issuer lives under the API's own address, as the stand-in backend serves it: the harder case.
const testEnvironment: AppEnvironment = {
  ...environment,
  apiUrl: 'https://api.example',
  ory: { ...environment.ory, issuer: 'https://api.example/oidc' },
};

describe('API interceptors', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let scheduler: VirtualTimeScheduler;
  let snackBar: ReturnType<typeof vi.spyOn>;

  let fake: FakeDesktopBridge;
  // Read anew on every call of the mocked `getAccessToken`, so a request built after a refresh
  // carries the new token.
  let accessToken: string;
  let refreshResult: RefreshResult;
  let refreshTokens: ReturnType<typeof vi.fn>;

  // `inShell` chooses between the fake host and no host at all. `displayLoaded` set to false
  // leaves the error display unloaded, for failures that come before it is ready.
  const setUp = async (inShell: boolean, { displayLoaded = true } = {}) => {
    fake = new FakeDesktopBridge();
    // The time limit runs on this clock, which moves only when a test flushes it; no test waits 30
    // real seconds.
    scheduler = new VirtualTimeScheduler();
    accessToken = 'token-1';
    refreshResult = 'success';
    // Only a successful refresh changes the token, so "token-2" in a request proves that it was
    // built after one.
    refreshTokens = vi.fn(async () => {
      if (refreshResult === 'success') accessToken = 'token-2';
      return refreshResult;
    });
    TestBed.configureTestingModule({
      providers: [
        provideApiHttp(),
        provideHttpClientTesting(),
        provideTranslateService(),
        inShell ? provideFakeDesktopBridge(fake) : provideNoDesktopBridge(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment },
        { provide: API_TIMEOUT_SCHEDULER, useValue: scheduler },
        { provide: OAuthService, useValue: { getAccessToken: () => accessToken, events: NEVER, waitForTokenInMsec: 0 } },
        { provide: AccountService, useValue: { refreshTokens } },
      ],
    });
    // The client headers are made from the host's application and system data, which arrive
    // asynchronously. A request sent before that could lack them.
    await TestBed.inject(DesktopBridgeService).applicationDataReady;
    // The dialog kit is fetched on demand; loaded here, failures are shown at once.
    if (displayLoaded) await TestBed.inject(ErrorDisplayLoader).load();
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    snackBar = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
  };

  /** Advances the request clock to `ms` since the start of the test. */
  const advanceTo = (ms: number) => {
    // Counted from zero and not from the last call: 29999 followed by 30000 adds a single
    // millisecond. Timers due exactly at `ms` run too.
    scheduler.maxFrames = ms;
    scheduler.flush();
  };

  afterEach(() => {
    // The dialog is drawn in an overlay on the document, outside any fixture, and other tests look
    // there.
    TestBed.inject(MatDialog).closeAll();
  });

  describe('addresses and headers', () => {
    // Keeps the four headers of interest, and only those present, so `{}` in the table means that
    // none of them was sent.
    const headersOf = (headers: HttpHeaders) =>
      Object.fromEntries(['version', 'Client-System', 'Client-Application', 'Authorization'].filter((n) => headers.has(n)).map((n) => [n, headers.get(n)]));
    const api = { version: '1', 'Client-System': 'linux; 6.1.0; x64', 'Client-Application': 'Varenkast; 2.4.0' };
    const bearer = { Authorization: 'Bearer token-1' };

    // Each row holds the address given, the address sent and the expected headers. A path with or
    // without a leading slash is put under the API address. The "./assets" file keeps its address
    // and gets the client headers but no token. A different port or scheme makes a different
    // origin: ":8443" is not the API's default https port, so that request gets nothing.
    it.each([
      ['roasting/records', 'https://api.example/roasting/records', { ...api, ...bearer }],
      ['/users/me', 'https://api.example/users/me', { ...api, ...bearer }],
      ['https://api.example/notices', 'https://api.example/notices', { ...api, ...bearer }],
      // "/oidcx" is not under the issuer's "/oidc".
      ['https://api.example/oidcx', 'https://api.example/oidcx', { ...api, ...bearer }],
      ['./assets/i18n/en.json', './assets/i18n/en.json', api],
      // The issuer's own calls carry its credentials only.
      ['https://api.example/oidc/token', 'https://api.example/oidc/token', {}],
      ['https://api.example/oidc', 'https://api.example/oidc', {}],
      // Look-alike hosts and other addresses pass untouched.
      ['https://api.example@evil.test/users/me', 'https://api.example@evil.test/users/me', {}],
      ['https://api.example.evil.test/users/me', 'https://api.example.evil.test/users/me', {}],
      ['https://api.example:8443/users/me', 'https://api.example:8443/users/me', {}],
      ['http://api.example/users/me', 'http://api.example/users/me', {}],
      ['https://ipapi.example/json', 'https://ipapi.example/json', {}],
    ])('%s goes to %s with its headers', async (given, sent, headers) => {
      await setUp(true);
      http.get(given).subscribe();
      // Fails unless exactly one request went to this address, so it checks the rewritten address
      // as well.
      const request = backend.expectOne(sent);
      expect(headersOf(request.request.headers)).toEqual(headers);
      request.flush({});
    });

    // The chain's own version is "1"; it fills a gap and does not replace the caller's "2".
    it('keeps a version the request sets itself', async () => {
      await setUp(true);
      http.get('users/me', { headers: { version: '2' } }).subscribe();
      expect(backend.expectOne('https://api.example/users/me').request.headers.get('version')).toBe('2');
    });

    it('sends the version but no client headers outside the shell', async () => {
      // Without a host there is no application or system data to build the client headers from.
      // The token does not depend on the host, so it is still sent.
      await setUp(false);
      http.get('users/me').subscribe();
      expect(headersOf(backend.expectOne('https://api.example/users/me').request.headers)).toEqual({ version: '1', ...bearer });
    });
  });

  describe('time limit', () => {
    it('fails a request with no answer after 30000 ms as 408 with the request address, and cancels it', async () => {
      await setUp(true);
      const failed = vi.fn();
      http.get('roasting/records').subscribe({ error: failed });
      // Taken before the clock moves, so that its `cancelled` flag can be read after the timeout.
      const request = backend.expectOne('https://api.example/roasting/records');

      // One millisecond short of the limit nothing may happen; the step to 30000 then triggers the
      // failure.
      advanceTo(29999);
      expect(failed).not.toHaveBeenCalled();
      advanceTo(30000);

      const error = failed.mock.calls[0]![0] as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      // The error carries the full address that was sent, not the short path the caller gave.
      expect([error.status, error.statusText, error.error, error.url]).toEqual([408, 'Request Timeout', 'Request Timeout', 'https://api.example/roasting/records']);
      expect(request.cancelled).toBe(true);
      // The 408 made by the time limit also passes through the global error handling, which shows
      // it like a server's failure.
      expect(snackBar).toHaveBeenCalledWith('Request Timeout', undefined, { duration: 1000 });
    });

    it('lets an answer just inside the limit through', async () => {
      await setUp(true);
      const answered = vi.fn();
      http.get('roasting/records').subscribe(answered);
      advanceTo(29999);
      backend.expectOne('https://api.example/roasting/records').flush({ data: [] });
      // Twice the limit, so a timer still running after the answer would have fired by now.
      advanceTo(60000);
      expect(answered).toHaveBeenCalledWith({ data: [] });
    });

    it('limits the issuer calls too, and never the other hosts', async () => {
      await setUp(true);
      const issuer = vi.fn();
      const other = vi.fn();
      http.post('https://api.example/oidc/token', 'grant_type=refresh_token').subscribe({ error: issuer });
      http.get('https://ipapi.example/json').subscribe({ error: other });
      // Both requests started at zero, so the one step that fails the issuer call would also fail
      // the other if it had a limit.
      advanceTo(30000);
      expect((issuer.mock.calls[0]![0] as HttpErrorResponse).status).toBe(408);
      expect(other).not.toHaveBeenCalled();
      backend.expectOne('https://ipapi.example/json');
      // The issuer's failures are not shown to the user by the global handler.
      expect(snackBar).not.toHaveBeenCalled();
    });
  });

  describe('error handling', () => {
    // Sends one request, answers it at once with the given status and returns the three callbacks.
    // With the display loaded, the flush delivers synchronously, so the callbacks can be checked
    // on return.
    const answerWith = (status: number, body: string | object | null, statusText: string) => {
      const next = vi.fn();
      const error = vi.fn();
      const complete = vi.fn();
      http.get('roasting/records/7').subscribe({ next, error, complete });
      backend.expectOne('https://api.example/roasting/records/7').flush(body, { status, statusText });
      return { next, error, complete };
    };

    it('opens one update dialog for two 406 answers and ends both requests empty', async () => {
      // The first 406 opens the dialog and sets the interceptor's flag; the second finds the flag
      // set and only ends its own request.
      await setUp(true);
      const first = answerWith(406, { statusCode: 406, message: 'outdated' }, 'Not Acceptable');
      const second = answerWith(406, { statusCode: 406, message: 'outdated' }, 'Not Acceptable');

      const dialog = TestBed.inject(MatDialog);
      // Runs change detection, since the dialog's text is not in the document before that.
      TestBed.tick();
      expect(dialog.openDialogs.length).toBe(1);
      // Neither Escape nor a click on the backdrop closes this dialog.
      expect(dialog.openDialogs[0]!.disableClose).toBe(true);
      expect((document.querySelector('.cdk-overlay-pane') as HTMLElement).style.width).toBe('300px');
      expect(document.querySelector('app-min-version-warning-dialog')?.textContent).toContain('dialog.minVersionWarning.title');
      // Both requests complete without a value or an error, so the callers see an empty end and no
      // failure.
      for (const answer of [first, second]) {
        expect(answer.complete).toHaveBeenCalled();
        expect(answer.next).not.toHaveBeenCalled();
        expect(answer.error).not.toHaveBeenCalled();
      }
      expect(snackBar).not.toHaveBeenCalled();
    });

    it("sends the user to the translated homepage from the update dialog, which stays open", async () => {
      await setUp(true);
      const translate = TestBed.inject(TranslateService);
      // The button's address comes from the translation `link.homepage`, so it must be set before
      // the dialog is used.
      translate.setTranslation('en', { link: { homepage: 'https://varenkast.example/en/' } });
      translate.use('en');
      answerWith(406, { statusCode: 406 }, 'Not Acceptable');
      TestBed.tick();
      (document.querySelector('app-min-version-warning-dialog button') as HTMLButtonElement).click();
      // The fake host records messages by channel, which shows that the link went to the host and
      // not to `window.open`.
      expect(fake.messagesOn('open-external')).toEqual(['https://varenkast.example/en/']);
      expect(TestBed.inject(MatDialog).openDialogs.length).toBe(1);
    });

    // The last column is the text shown. The `message` of a JSON body comes first; the HTML body
    // of the 502 has none, so the status text "Bad Gateway" is used; status 0 with neither of them
    // gives "Unknown Error".
    it.each([
      [500, { statusCode: 500, message: 'Internal server error' }, 'Internal Server Error', 'Internal server error'],
      [404, { statusCode: 404, message: 'Roasting record 7 does not exist' }, 'Not Found', 'Roasting record 7 does not exist'],
      [502, '<html>proxy</html>', 'Bad Gateway', 'Bad Gateway'],
      [0, null, '', 'Unknown Error'],
    ])('shows a %i for 1000 ms and passes it to the caller', async (status, body, statusText, shown) => {
      await setUp(true);
      const answer = answerWith(status, body, statusText);
      expect(snackBar).toHaveBeenCalledWith(shown, undefined, { duration: 1000 });
      expect((answer.error.mock.calls[0]![0] as HttpErrorResponse).status).toBe(status);
    });

    it('shows the failures that come before the dialog kit is loaded, and one update dialog', async () => {
      await setUp(true, { displayLoaded: false });
      // At this point the display is not loaded. The 500 has to be kept for later, and the second
      // 406 must already count as handled although no dialog is open yet.
      answerWith(500, { statusCode: 500, message: 'Internal server error' }, 'Internal Server Error');
      answerWith(406, { statusCode: 406 }, 'Not Acceptable');
      answerWith(406, { statusCode: 406 }, 'Not Acceptable');
      // Once loading has finished, the failures kept until then have been shown: one message for
      // the 500 and one dialog for the two 406 answers.
      await TestBed.inject(ErrorDisplayLoader).load();
      TestBed.tick();
      expect(snackBar).toHaveBeenCalledExactlyOnceWith('Internal server error', undefined, { duration: 1000 });
      expect(TestBed.inject(MatDialog).openDialogs.length).toBe(1);
    });

    it.each([400, 401])('passes a %i to the caller without a word', async (status) => {
      await setUp(true);
      // For the 401 row the message matters: a 401 with `NOT_VK_USER` is not followed by a
      // refresh, so the error reaches the caller at once and can be checked without waiting.
      const answer = answerWith(status, { statusCode: status, message: 'NOT_VK_USER' }, 'Unauthorized');
      expect((answer.error.mock.calls[0]![0] as HttpErrorResponse).status).toBe(status);
      expect(snackBar).not.toHaveBeenCalled();
      expect(TestBed.inject(MatDialog).openDialogs.length).toBe(0);
    });
  });
  describe('an expired or revoked access token', () => {
    const body = { batchName: 'Guji #4' };
    const unauthorized = { status: 401, statusText: 'Unauthorized' };
    // A refresh and the repeated request pass through several promises. Ten microtask turns let
    // them finish without a real timer.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    it('refreshes once on a 401 and sends the same request once more with the new bearer', async () => {
      await setUp(true);
      const answered = vi.fn();
      // The request has its own key and a body, so the test can tell whether the repeat is the
      // same request.
      http.post('profiles', body, { headers: { 'Idempotency-Key': 'key-1' } }).subscribe(answered);
      const first = backend.expectOne('https://api.example/profiles');
      expect(first.request.headers.get('Authorization')).toBe('Bearer token-1');
      first.flush({ statusCode: 401, message: 'The access token has expired' }, unauthorized);
      await settle();

      // `expectOne` took the first request off the open list, so the one found here can only be
      // the repeat.
      const again = backend.expectOne('https://api.example/profiles');
      // Method, body and key are unchanged, while the bearer went from "token-1" to "token-2": it
      // is set again for the repeat and not copied from the first attempt.
      expect([again.request.method, again.request.body, again.request.headers.get('Idempotency-Key'), again.request.headers.get('Authorization')]).toEqual([
        'POST',
        body,
        'key-1',
        'Bearer token-2',
      ]);
      again.flush({ id: 7 });
      expect(answered).toHaveBeenCalledWith({ id: 7 });
      expect(refreshTokens).toHaveBeenCalledOnce();
      expect(snackBar).not.toHaveBeenCalled();
    });

    // After the name, each row gives the refresh result, the path, the server's message, the
    // request context, the expected number of refreshes and the number of requests sent. A failed
    // refresh gives 1 and 1: tried, but nothing repeated. A second 401 gives 1 and 2: one repeat
    // and then no further refresh. The last three rows give 0 and 1, as no refresh is tried at
    // all.
    it.each([
      ['a refresh that failed for now', 'transient', 'profiles', 'The access token has expired', undefined, 1, 1],
      ['a refused refresh', 'rejected', 'profiles', 'The access token has expired', undefined, 1, 1],
      ['a second 401 after the refresh', 'success', 'profiles', 'The access token has expired', undefined, 1, 2],
      ['the missing-profile answer', 'success', 'users/me', 'NOT_VK_USER', undefined, 0, 1],
      ['a caller that refreshes by itself', 'success', 'users/me', 'The access token has expired', new HttpContext().set(REFRESH_ON_UNAUTHORIZED, false), 0, 1],
      ['the issuer', 'success', 'https://api.example/oidc/token', 'invalid_client', undefined, 0, 1],
    ] as const)('passes the 401 on after %s', async (_name, result, path, message, context, refreshes, sent) => {
      await setUp(true);
      // Has to follow `setUp`, which puts the result back to "success".
      refreshResult = result;
      const failed = vi.fn();
      http.post(path, body, { context }).subscribe({ error: failed });
      const url = path.startsWith('https:') ? path : `https://api.example/${path}`;
      // Answers every expected attempt with a 401. The wait comes first, because a repeat is sent
      // only after the refresh has settled.
      for (let i = 0; i < sent; i++) {
        await settle();
        backend.expectOne(url).flush({ statusCode: 401, message }, unauthorized);
      }
      await settle();
      // Fails if another request is open, so an attempt beyond the expected number is caught here.
      backend.verify();
      // The caller gets the server's 401 in every row, even when it was the refresh that failed.
      expect((failed.mock.calls[0]![0] as HttpErrorResponse).status).toBe(401);
      expect(refreshTokens).toHaveBeenCalledTimes(refreshes);
    });
  });
});
