/*
 * Drives `MessageService` through real Material dialogs in the document's overlay, reading and
 * clicking them with `MessageHarness` while `HttpTestingController` plays the server. A test calls
 * `setUp` first, which configures the TestBed and replaces the shared `account` fake; `record`
 * then collects what an answer stream emits. The retry tests send a save, flush a failure, answer
 * the dialog and look for the next request or the end of the stream. That order is needed: a
 * request can be flushed only once it was sent, and the dialog exists only after the failure.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { Observable, throwError } from 'rxjs';
import { AccountService } from '../../../core/account/account.service';
import { SessionHoldService } from '../../../core/account/session-hold.service';
import { DialogTestPage, provideDialogTesting } from '../testing';
import { MessageService } from './message.service';
import { MessageHarness } from './testing';

/**
 * Becomes an img element if it is inserted unescaped, so the tests look for that element inside
 * the dialog.
 */
const EVIL_NAME = '<img src=x onerror=alert(1)>';

/** The account as far as a save's retry asks it: whether the session was refused, and signing in again. */
class FakeAccount {
  /**
   * True makes a 401 lead to the sign-in offer, false to the plain Retry question.
   */
  refused = true;
  sessionRefused(): boolean {
    return this.refused;
  }
  private finish: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /**
   * A call overwrites `finish` with the handles of its new promise, so `signedIn` and `failed`
   * settle the latest sign-in only. Before the first call they do nothing.
   */
  readonly signinAgain = vi.fn(() => new Promise<void>((resolve, reject) => (this.finish = { resolve, reject })));
  signedIn(): void {
    this.finish?.resolve();
  }
  failed(): void {
    this.finish?.reject(new Error('access_denied'));
  }
}

/**
 * Replaced in `setUp`, so a test must change the fake after calling it; a change made earlier is
 * lost.
 */
let account: FakeAccount;

async function setUp() {
  account = new FakeAccount();
  // Providers must be configured before the first inject, which creates the injector and fixes
  // them.
  TestBed.configureTestingModule({
    providers: [provideDialogTesting(), provideHttpClient(), provideHttpClientTesting(), { provide: AccountService, useValue: account }],
  });
  // The last argument merges this entry into the translations already there, so the common button
  // texts are not replaced.
  TestBed.inject(TranslateService).setTranslation(
    'en',
    { spec: { deleteNamed: 'Delete <b>{{name}}</b>?<br>This cannot be undone.' } },
    true,
  );
  const fixture = TestBed.createComponent(DialogTestPage);
  // Dialogs are drawn in an overlay outside the fixture's element, where a loader rooted in the
  // fixture would not find them.
  const root: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  return { fixture, root, message: TestBed.inject(MessageService) };
}

/**
 * Subscribes at once and returns a live object that fills in as the stream emits, so it can be
 * read again after each step. For a save this subscription is also what sends the request, since
 * HttpClient observables are cold.
 */
function record<T>(answer: Observable<T>) {
  const seen = { values: [] as T[], completed: false, error: undefined as unknown };
  answer.subscribe({ next: (v) => seen.values.push(v), complete: () => (seen.completed = true), error: (e) => (seen.error = e) });
  return seen;
}

function overlayPane(): HTMLElement {
  // Takes the first pane in the document, so it suits a test with one open dialog.
  return document.querySelector<HTMLElement>('.cdk-overlay-pane')!;
}

// Several tests end with their dialog still open; it would stay in the document, where a later
// root loader could find it.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('MessageService.confirm', () => {
  it('opens the message 400 px wide in the "dialog" panel, leaving the focus alone', async () => {
    const { message } = await setUp();
    // The spy calls through, so the real pane can be checked as well as the configuration.
    const open = vi.spyOn(TestBed.inject(MatDialog), 'open');
    message.confirm({ title: 'common.confirm' });
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0][1]).toMatchObject({ width: '400px', panelClass: 'dialog', autoFocus: false, restoreFocus: false });
    expect(overlayPane().classList).toContain('dialog');
    expect(overlayPane().style.width).toBe('400px');
  });

  // Only "danger" changes the look: a missing type falls into the same branch as "info".
  it.each([
    ['danger', 'cancel', 'danger'],
    ['info', 'info', 'primary'],
    [undefined, 'info', 'primary'],
  ] as const)('with type %s shows the %s icon and a %s confirm button', async (type, icon, variant) => {
    const { root, message } = await setUp();
    message.confirm({ type, title: 'spec.title' });
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getIcon()).toBe(icon);
    expect(await (await dialog.getConfirmButton()).getVariant()).toBe(variant);
  });

  it('answers true for confirm, false for cancel, with the default button texts', async () => {
    const { root, message } = await setUp();
    // These texts are no translation keys; the lookup returns an unknown key unchanged, which is
    // how plain text gets through.
    const yes = record(message.confirm({ title: 'Plain title', content: 'Plain content' }));
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getTitle()).toBe('Plain title');
    expect(await dialog.getContent()).toBe('Plain content');
    expect(await (await dialog.getConfirmButton()).getText()).toBe('Confirm');
    expect(await (await dialog.getCancelButton()).getText()).toBe('Cancel');
    await dialog.confirm();
    expect(yes).toMatchObject({ values: [true], completed: true });

    const no = record(message.confirm({ title: 'Again' }));
    await (await root.getHarness(MessageHarness)).cancel();
    expect(no).toMatchObject({ values: [false], completed: true });
  });

  it('keeps the dialog open when onConfirm is given, until the action closes it', async () => {
    const { root, message } = await setUp();
    const confirmed: unknown[] = [];
    // This action only notes the dialog and does not close it, so after the click there must still
    // be a dialog and no answer.
    const answer = record(message.confirm({ title: 'Notice', onConfirm: (dialog) => confirmed.push(dialog) }));
    await (await root.getHarness(MessageHarness)).confirm();
    expect(confirmed).toHaveLength(1);
    expect(await root.getHarnessOrNull(MessageHarness)).not.toBeNull();
    expect(answer.values).toEqual([]);
  });

  it('inserts `name` into the subtitle markup as text', async () => {
    const { root, message } = await setUp();
    message.confirm({ title: 'spec.title', subtitle: 'spec.deleteNamed', name: EVIL_NAME });
    const dialog = await root.getHarness(MessageHarness);
    // The text content shows the escaped name as it was typed, and the line break adds no
    // character, so the two sentences run together.
    expect(await dialog.getSubtitle()).toBe(`Delete ${EVIL_NAME}?This cannot be undone.`);
    const html = await dialog.getSubtitleHtml();
    // In the markup the name's angle brackets are entities, while the bold and line break tags of
    // the translation remain real elements.
    expect(html).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    expect(html).toContain('<br>');
    expect(document.querySelector('app-message img')).toBeNull();
  });
});

describe('MessageService.retry$', () => {
  const body = { batchName: 'Guji #4', chargeAmount: 1500 };

  // The POST is already pending when this returns, because `record` subscribes. The `cancel` spy
  // is handed back so that a test can check whether it was called.
  function save(message: MessageService, cancel = vi.fn()) {
    const answer = record(TestBed.inject(HttpClient).post('/roasting/records', body).pipe(message.retry$({ cancel })));
    return { answer, cancel };
  }

  it('asks about a 408 as an unstable connection and resubscribes the same request on Retry', async () => {
    const { root, message } = await setUp();
    // Must be in place before the failure, since the snack bar is dismissed just before the dialog
    // opens.
    const dismiss = vi.spyOn(TestBed.inject(MatSnackBar), 'dismiss');
    const http = TestBed.inject(HttpTestingController);
    const { answer, cancel } = save(message);

    // A status outside 2xx makes HttpClient fail with an HttpErrorResponse, which the `catchError`
    // in `retry$` turns into the dialog.
    http.expectOne('/roasting/records').flush(null, { status: 408, statusText: 'Request Timeout' });
    const dialog = await root.getHarness(MessageHarness);
    expect(dismiss).toHaveBeenCalled();
    expect(await dialog.isDanger()).toBe(true);
    expect(await dialog.getTitle()).toBe('Save failed due to the following reason. Would you like to try again?');
    expect(await dialog.getSubtitle()).toBe('Failed to save due to an unstable internet connection.');
    expect(await (await dialog.getConfirmButton()).getText()).toBe('Retry');

    await dialog.confirm();
    // The first request left the controller's list when it was matched, so this finds the new one,
    // and fails if Retry sent none or two.
    const again = http.expectOne('/roasting/records');
    expect(again.request.method).toBe('POST');
    expect(again.request.body).toEqual(body);
    again.flush({ id: 7 });
    expect(answer).toMatchObject({ values: [{ id: 7 }], completed: true, error: undefined });
    expect(cancel).not.toHaveBeenCalled();
    http.verify();
  });

  it('asks again on a new failure, showing the server’s message as text', async () => {
    const { root, message } = await setUp();
    const http = TestBed.inject(HttpTestingController);
    save(message);
    // Status 0 stands for no answer and takes the same branch as 408, before any body is looked
    // at.
    http.expectOne('/roasting/records').flush(null, { status: 0, statusText: 'Unknown Error' });
    await (await root.getHarness(MessageHarness)).confirm();

    // The second failure is caught too because `again` is the stream with its `catchError`, not
    // the bare request. With status 400 the body's own message is shown.
    http.expectOne('/roasting/records').flush({ statusCode: 400, message: EVIL_NAME }, { status: 400, statusText: 'Bad Request' });
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getSubtitle()).toBe(EVIL_NAME);
    expect(document.querySelector('app-message img')).toBeNull();
  });

  it('calls cancel and completes without a value or an error when the user declines', async () => {
    const { root, message } = await setUp();
    const http = TestBed.inject(HttpTestingController);
    const { answer, cancel } = save(message);
    http.expectOne('/roasting/records').flush(null, { status: 500, statusText: 'Server Error' });
    const dialog = await root.getHarness(MessageHarness);
    // A null body holds no server message, so the text falls back to the message of the
    // HttpErrorResponse, which names the status.
    expect(await dialog.getSubtitle()).toContain('500 Server Error');

    await dialog.cancel();
    expect(cancel).toHaveBeenCalledOnce();
    // Declining switches to EMPTY: the stream completes, but with neither a value nor an error.
    expect(answer).toEqual({ values: [], completed: true, error: undefined });
    http.verify();
  });

  it('uses the error’s own message for a failure that is no HTTP answer', async () => {
    const { root, message } = await setUp();
    // A plain Error has neither status nor body, so its `message` is what remains to show. Calling
    // `retry$` without options also covers a missing `cancel`.
    throwError(() => new Error('Disk is full')).pipe(message.retry$()).subscribe();
    expect(await (await root.getHarness(MessageHarness)).getSubtitle()).toBe('Disk is full');
  });
  describe('a save refused for an ended session', () => {
    const expired = { statusCode: 401, message: 'The access token has expired' };
    const unauthorized = { status: 401, statusText: 'Unauthorized' };
    // Injects its services when called, so it works only after `setUp`. The header shows whether a
    // repeated request keeps its key.
    const post = () =>
      record(
        TestBed.inject(HttpClient)
          .post('/roasting/records', body, { headers: { 'Idempotency-Key': 'key-1' } })
          .pipe(TestBed.inject(MessageService).retry$()),
      );

    it('offers to sign in again, keeps the dialog until signed in, then sends the same body and key once more', async () => {
      const { root } = await setUp();
      const http = TestBed.inject(HttpTestingController);
      const answer = post();
      http.expectOne('/roasting/records').flush(expired, unauthorized);

      const dialog = await root.getHarness(MessageHarness);
      expect(await dialog.getTitle()).toBe('Save failed due to the following reason. Would you like to try again?');
      expect(await dialog.getSubtitle()).toBe('Your sign-in has ended. Sign in again in your browser to save.');
      expect(await (await dialog.getConfirmButton()).getText()).toBe('Sign in');

      // A sign-in that fails leaves the question open, to try again or cancel.
      await dialog.confirm();
      // The rejection is swallowed by the handler in `askAfterFailure` and the dialog stays, so
      // the next click starts a second sign-in.
      account.failed();
      await dialog.confirm();
      expect(account.signinAgain).toHaveBeenCalledTimes(2);
      // The second sign-in is still pending here, and nothing may be sent before it succeeds.
      http.expectNone('/roasting/records');
      expect(await root.getHarnessOrNull(MessageHarness)).not.toBeNull();

      account.signedIn();
      // The dialog closes in a promise callback after the sign-in, not during the click, so poll
      // until it is gone before looking for the request.
      await vi.waitFor(() => expect(document.querySelector('app-message')).toBeNull());
      const again = http.expectOne('/roasting/records');
      expect([again.request.body, again.request.headers.get('Idempotency-Key')]).toEqual([body, 'key-1']);
      again.flush({ id: 7 });
      expect(answer).toMatchObject({ values: [{ id: 7 }], completed: true });
    });

    // Both rows are 401s that miss the sign-in offer, for different reasons: in the first
    // `sessionRefused` is false; in the second the missing-profile check rules the offer out
    // although the session counts as refused.
    it.each([
      ['after a refresh that failed for now', false, expired, 'The access token has expired'],
      ['for the missing-profile answer', true, { statusCode: 401, message: 'NOT_VK_USER' }, 'NOT_VK_USER'],
    ] as const)('asks the usual Retry for a 401 %s', async (_name, refused, answer, shown) => {
      const { root } = await setUp();
      // Set after `setUp` has made the fake and before the flush, because the session is asked
      // about when the failure arrives.
      account.refused = refused;
      post();
      TestBed.inject(HttpTestingController).expectOne('/roasting/records').flush(answer, unauthorized);
      const dialog = await root.getHarness(MessageHarness);
      expect(await dialog.getSubtitle()).toBe(shown);
      expect(await (await dialog.getConfirmButton()).getText()).toBe('Retry');
    });

    it('holds the session from the first send until the save is answered or declined', async () => {
      const { root } = await setUp();
      const holds = TestBed.inject(SessionHoldService);
      const http = TestBed.inject(HttpTestingController);

      post();
      // The hold is taken inside `defer`, on subscription, so it is already in force when `post`
      // returns.
      expect(holds.held).toBe(true);
      http.expectOne('/roasting/records').flush(expired, unauthorized);
      await root.getHarness(MessageHarness);
      // A failed attempt does not release the hold: `finalize` sits after `catchError` and waits
      // until the question is settled too.
      expect(holds.held).toBe(true);
      await (await root.getHarness(MessageHarness)).cancel();
      expect(holds.held).toBe(false);

      // A second save covers the other way out: success completes the stream, which releases the
      // hold without any dialog.
      post();
      http.expectOne('/roasting/records').flush({ id: 8 });
      expect(holds.held).toBe(false);
    });
  });
});
