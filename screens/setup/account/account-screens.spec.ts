/*
 * Runs the account screens through their real module and routes, with the account service and the
 * browser-facing services replaced by mocks. Each test sets the mocks first, then opens a URL with
 * the shared open helper, presses buttons or links by their visible text, and checks the calls
 * made and the URL reached. For the hosted sign-up form, the test plays the part of the form
 * script by calling the callbacks that the screen registered.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject, throwError } from 'rxjs';
import { AccountService } from '../../core/account/account.service';
import { LegacySessionReader } from '../../core/account/legacy-session-reader';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';
import { environment } from '../../environments/environment';
import { provideTranslateTesting, type TestLanguage } from '../../testing/translate-testing';
import { accountRoutes, AccountModule } from './account.module';
import { HUBSPOT_SCRIPT_HOST, HubSpotFormService, type HubSpotFormRegistration } from './hubspot-form.service';

describe('the account screens', () => {
  // The replacement has just the members these screens use. userState is a plain field, so a test
  // can change it while a request is still pending.
  let account: {
    hasValidAccessToken: ReturnType<typeof vi.fn>;
    userState: string;
    signin: ReturnType<typeof vi.fn>;
    signup: ReturnType<typeof vi.fn>;
    signout: ReturnType<typeof vi.fn>;
    getUser: ReturnType<typeof vi.fn>;
    createUser: ReturnType<typeof vi.fn>;
    getIdentity: ReturnType<typeof vi.fn>;
  };
  // The reader mock returns this variable at the time of the call, so a test can assign another
  // promise before it opens the screen.
  let legacyEmail: Promise<string | null>;
  let log: ReturnType<typeof vi.fn>;
  // Collects what the screen passes to registerForm, in order. Index 0 is the first registration
  // and index 1 the one made by a retry.
  let registrations: HubSpotFormRegistration[];
  let hubspotForm: { registerForm: ReturnType<typeof vi.fn>; cleanup: ReturnType<typeof vi.fn> };

  const hostedForm = { portalId: 'portal-1', signupKrFormId: 'form-ko', signupEnFormId: 'form-en' };

  // Call this after the mocks are prepared, since the screen may read them while it is being
  // created. A lang of null starts without a language in use; hosted switches the form ids and the
  // script host together.
  async function open(url: string, options: { lang?: TestLanguage | null; hosted?: boolean } = {}) {
    const hubspot = options.hosted ? hostedForm : environment.hubspot;
    TestBed.configureTestingModule({
      imports: [AccountModule],
      providers: [
        provideRouter([...accountRoutes, { path: 'main/roasting/records', children: [] }]),
        options.lang === null ? provideTranslateService() : provideTranslateTesting(options.lang),
        { provide: AccountService, useValue: account },
        { provide: LegacySessionReader, useValue: { getEmail: () => legacyEmail } },
        { provide: DesktopBridgeService, useValue: { log } },
        { provide: HubSpotFormService, useValue: hubspotForm },
        { provide: APP_ENVIRONMENT, useValue: { ...environment, hubspot } },
        { provide: HUBSPOT_SCRIPT_HOST, useValue: options.hosted ? 'https://forms.example.test' : '' },
      ],
    });
    const harness = await RouterTestingHarness.create(url);
    const router = TestBed.inject(Router);
    // The page and its elements are looked up again at each call, because a step can replace them.
    // Labels must match exactly after trimming; a label that is not found makes the following
    // click throw.
    const page = () => harness.fixture.nativeElement as HTMLElement;
    const buttons = (text: string) => [...page().querySelectorAll('button')].filter((b) => b.textContent?.trim() === text);
    const button = (text: string) => buttons(text)[0]!;
    const link = (text: string) => [...page().querySelectorAll('app-link')].find((l) => l.textContent?.trim() === text) as HTMLElement;
    const settle = () => harness.fixture.whenStable();
    return { harness, router, page, button, buttons, link, settle };
  }

  beforeEach(() => {
    // Fresh mocks for each test keep call counts apart. By default signin fails and signup
    // succeeds, so both outcomes of starting the browser flow are covered. signout stays pending,
    // which lets a second press arrive while the first is still running.
    account = {
      hasValidAccessToken: vi.fn(() => true),
      userState: 'unavailable',
      signin: vi.fn(() => Promise.reject(new Error('no listener'))),
      signup: vi.fn(() => Promise.resolve()),
      signout: vi.fn(() => new Promise(() => undefined)),
      getUser: vi.fn(),
      createUser: vi.fn(),
      getIdentity: vi.fn(() => ({ sub: 'u1', email: 'new@example.test', name: '' })),
    };
    legacyEmail = Promise.resolve(null);
    log = vi.fn();
    registrations = [];
    hubspotForm = { registerForm: vi.fn((r: HubSpotFormRegistration) => registrations.push(r)), cleanup: vi.fn() };
  });

  // Undoes the spies on navigator and window, which would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('sign-in', () => {
    // The sign-in screen is tested without a session, unlike the default set above.
    beforeEach(() => account.hasValidAccessToken.mockReturnValue(false));

    it.each([
      { what: '"Sign in"', press: (s: Awaited<ReturnType<typeof open>>) => s.button('Sign in').click() },
      { what: '"Forgot your password?"', press: (s: Awaited<ReturnType<typeof open>>) => s.link('Forgot your password?').click() },
    ])('$what starts the browser sign-in and waits on the continue screen, also when the start fails', async ({ press }) => {
      // signin rejects here, yet the continue screen is still expected: the waiting screen is
      // where the user can start the browser again.
      const screen = await open('/signin');
      press(screen);
      await screen.settle();
      expect(account.signin).toHaveBeenCalledTimes(1);
      expect(screen.router.url).toBe('/signin/continue');
      expect(screen.page().querySelector('h1')?.textContent).toBe('Continue sign in in your browser');
    });

    it('"Create an account" starts the registration and waits on its continue screen', async () => {
      const screen = await open('/signin');
      screen.link('Create an account').click();
      await screen.settle();
      expect(account.signup).toHaveBeenCalledTimes(1);
      expect(screen.router.url).toBe('/signup/continue');
    });

    it('offline: the banner shows, "Sign in" is disabled and both links are inert, until the connection is back', async () => {
      // Both spies are set before the screen opens, so that it starts offline and its later
      // listener removals are recorded.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const removed = vi.spyOn(window, 'removeEventListener');
      const screen = await open('/signin');
      const banner = () => screen.page().querySelector('app-banner[type="critical"]');
      expect(banner()?.textContent).toContain('The internet connection is unstable. Please check your connection.');
      expect(screen.button('Sign in').disabled).toBe(true);
      // A disabled button ignores the click by itself, but app-link is a custom element, so its
      // inert state has to come from the code.
      screen.button('Sign in').click();
      screen.link('Create an account').click();
      screen.link('Forgot your password?').click();
      await screen.settle();
      expect(screen.link('Create an account').classList).toContain('disabled');
      expect(account.signin).not.toHaveBeenCalled();
      expect(account.signup).not.toHaveBeenCalled();
      expect(screen.router.url).toBe('/signin');

      // navigator.onLine still reports false at this point, so the banner can disappear only if
      // the screen follows the event itself.
      window.dispatchEvent(new Event('online'));
      await screen.settle();
      expect(banner()).toBeNull();
      expect(screen.button('Sign in').disabled).toBe(false);
      window.dispatchEvent(new Event('offline'));
      await screen.settle();
      expect(screen.button('Sign in').disabled).toBe(true);

      // Destroying the fixture must take both window listeners away. The check allows other
      // listener types among the removals.
      screen.harness.fixture.destroy();
      expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['online', 'offline']));
    });

    it('shows the e-mail of an older session as text only', async () => {
      // The address contains markup on purpose: the tags must appear as characters in the text,
      // and no b element may be created from them.
      legacyEmail = Promise.resolve('<b>old</b>@example.test');
      const screen = await open('/signin');
      await screen.settle();
      const hint = screen.page().querySelector('[data-testid="legacy-email"]')!;
      expect(hint.textContent).toBe('You previously signed in with <b>old</b>@example.test.');
      expect(hint.querySelector('b')).toBeNull();
    });

    it('shows no hint without an older session', async () => {
      const screen = await open('/signin');
      await screen.settle();
      expect(screen.page().querySelector('[data-testid="legacy-email"]')).toBeNull();
    });
  });

  // Both waiting screens share their behaviour and differ in the account method that starts the
  // flow again, so one set of tests runs for each.
  describe.each([
    { route: '/signin/continue', start: 'signin' as const },
    { route: '/signup/continue', start: 'signup' as const },
  ])('$route', ({ route, start }) => {
    it('"Open it again" starts the browser flow again and stays', async () => {
      const screen = await open(route);
      screen.link('Open it again').click();
      await screen.settle();
      // The rejected signin and the resolved signup are both expected to leave the user on the
      // same screen.
      expect(account[start]).toHaveBeenCalledTimes(1);
      expect(screen.router.url).toBe(route);
    });

    it('"Cancel" signs out only with a valid token', async () => {
      const screen = await open(route);
      // The token is checked when Cancel is pressed, not when the screen opens, so changing the
      // mock between the steps is enough. The first press goes straight to sign-in; the second,
      // after returning to the screen, signs out.
      account.hasValidAccessToken.mockReturnValue(false);
      screen.button('Cancel').click();
      await screen.settle();
      expect(screen.router.url).toBe('/signin');
      expect(account.signout).not.toHaveBeenCalled();

      await screen.harness.navigateByUrl(route);
      account.hasValidAccessToken.mockReturnValue(true);
      screen.button('Cancel').click();
      expect(account.signout).toHaveBeenCalledTimes(1);
    });
  });

  describe('unavailable', () => {
    it('"Try again" asks for the user once at a time, and goes on when the account has no profile', async () => {
      // A Subject keeps the request open, so the second and third presses fall into the pending
      // time and must not ask again.
      const answer = new Subject<unknown>();
      account.getUser.mockReturnValue(answer);
      const { harness, router, button } = await open('/signin/unavailable');
      button('Try again').click();
      button('Try again').click();
      button('Try again').click();
      expect(account.getUser).toHaveBeenCalledTimes(1);
      // The state changes before the request fails. The screen then moves on in spite of the
      // error, which shows that the outcome depends on userState and not on the request
      // succeeding.
      account.userState = 'anonymous';
      answer.error(new Error('NOT_VK_USER'));
      await harness.fixture.whenStable();
      expect(router.url).toBe('/main/roasting/records');
    });

    it('"Try again" stays, enabled again, while the account stays unavailable', async () => {
      // This request fails at once and userState stays unavailable. The second press must reach
      // getUser again, which proves that the block on repeated presses is lifted after a failure.
      account.getUser.mockReturnValue(throwError(() => new Error('down')));
      const { harness, router, button } = await open('/signin/unavailable');
      button('Try again').click();
      await harness.fixture.whenStable();
      expect(router.url).toBe('/signin/unavailable');
      expect(button('Try again').disabled).toBe(false);
      button('Try again').click();
      expect(account.getUser).toHaveBeenCalledTimes(2);
    });

    it('"Back to sign in" signs out with a session, and only goes to sign-in without one', async () => {
      const { harness, router, button } = await open('/signin/unavailable');
      account.hasValidAccessToken.mockReturnValue(false);
      button('Back to sign in').click();
      await harness.fixture.whenStable();
      expect(router.url).toBe('/signin');
      expect(account.signout).not.toHaveBeenCalled();

      // A second visit without a session repeats the check, so the earlier press must not have
      // left the button blocked. On the third visit there is a session, and two quick presses
      // still give one signout.
      await harness.navigateByUrl('/signin/unavailable');
      button('Back to sign in').click();
      await harness.fixture.whenStable();
      expect(router.url).toBe('/signin');

      await harness.navigateByUrl('/signin/unavailable');
      account.hasValidAccessToken.mockReturnValue(true);
      button('Back to sign in').click();
      button('Back to sign in').click();
      expect(account.signout).toHaveBeenCalledTimes(1);
    });
  });

  describe('sign-up with the hosted form', () => {
    // Set before each screen opens, as the default state of the mock is unavailable.
    beforeEach(() => (account.userState = 'anonymous'));

    const container = (page: HTMLElement) => page.querySelector<HTMLElement>('.hs-form-html');

    it.each([
      { lang: 'ko' as const, formId: 'form-ko' },
      { lang: 'en' as const, formId: 'form-en' },
      { lang: 'ja' as const, formId: 'form-en' },
    ])('in $lang registers the form $formId in a marked, hidden container', async ({ lang, formId }) => {
      const { page, settle } = await open('/signup', { lang, hosted: true });
      await settle();
      // The element on the page and the one handed to registerForm must be the same. It stays
      // hidden, with the waiting text shown, because onReady has not been called yet.
      const element = container(page())!;
      expect(element.dataset).toMatchObject({ region: 'na1', portalId: 'portal-1', formId });
      expect(element.hidden).toBe(true);
      expect(page().querySelector('[data-testid="signup-waiting"]')).not.toBeNull();
      expect(registrations).toEqual([expect.objectContaining({ container: element, portalId: 'portal-1', formId, email: 'new@example.test' })]);
      expect(registrations[0]!.readyTimeoutMs).toBeUndefined();
    });

    it('waits for the first language before choosing the form, and keeps it when the language changes again', async () => {
      // Without a language in use no form can be chosen, so neither a container nor a registration
      // is expected. The first language fixes the choice: after ko, switching to en keeps form-ko
      // and the count stays at 1.
      const { page, settle } = await open('/signup', { lang: null, hosted: true });
      await settle();
      expect(page().querySelector('[data-testid="signup-waiting"]')).not.toBeNull();
      expect(container(page())).toBeNull();
      const translate = TestBed.inject(TranslateService);
      translate.use('ko');
      await settle();
      expect(container(page())!.dataset['formId']).toBe('form-ko');
      translate.use('en');
      await settle();
      expect(container(page())!.dataset['formId']).toBe('form-ko');
      expect(registrations).toHaveLength(1);
    });

    it('a load failure offers "Try again", which registers a new container once however often it is pressed', async () => {
      const { page, button, settle } = await open('/signup', { hosted: true });
      await settle();
      registrations[0]!.onLoadFailed!();
      await settle();
      expect(page().querySelector('[role="alert"]')?.textContent).toContain("We couldn't load the sign-up form. Please try again in a moment.");
      // Remembered so that the retry can be shown to use another container than the one, if there
      // was one, from before.
      const first = container(page());

      button('Try again').click();
      await settle();
      // The total of 2 is the first registration plus one for the retry. The alert goes away as
      // soon as the retry starts, while the form is revealed by onReady.
      expect(registrations).toHaveLength(2);
      expect(registrations[1]!.container).not.toBe(first);
      expect(registrations[1]!.container).toBe(container(page()));
      expect(page().querySelector('[role="alert"]')).toBeNull();

      registrations[1]!.onReady!();
      await settle();
      expect(container(page())!.hidden).toBe(false);
      expect(page().querySelector('[data-testid="signup-waiting"]')).toBeNull();
    });

    it('a submission creates the profile; a failure is logged and "Try again" sends the same name', async () => {
      const created = new Subject<unknown>();
      // The first call fails at once and the second stays pending, so the two presses of "Try
      // again" that follow must add a single call, giving 2 in total.
      account.createUser.mockReturnValueOnce(throwError(() => new Error('500'))).mockReturnValueOnce(created);
      const { page, button, router, settle } = await open('/signup', { hosted: true });
      await settle();
      registrations[0]!.onReady!();
      registrations[0]!.onSubmissionSuccess!('Roastery A');
      await settle();
      expect(account.createUser).toHaveBeenCalledWith('Roastery A');
      expect(page().querySelector('app-banner')?.textContent).toContain('Failed to create your account. Please try again.');
      // After the submission the form is gone, so a retry sends the remembered name and does not
      // ask the user to fill in the form again.
      expect(container(page())).toBeNull();
      expect(log).toHaveBeenCalledWith('error', '[SignupComponent] failed to create the Varenkast profile', new Error('500'));

      button('Try again').click();
      button('Try again').click();
      expect(account.createUser).toHaveBeenCalledTimes(2);
      expect(account.createUser).toHaveBeenLastCalledWith('Roastery A');
      // One emitted value is enough to move on; the request does not have to complete.
      created.next({});
      await settle();
      expect(router.url).toBe('/main/roasting/records');
    });

    it('"Back to sign in" signs out once and disables "Try again"', async () => {
      account.createUser.mockReturnValue(throwError(() => new Error('500')));
      const { button, buttons, settle } = await open('/signup', { hosted: true });
      await settle();
      registrations[0]!.onSubmissionSuccess!('');
      await settle();
      // An empty name from the form is passed on unchanged and is not refused, unlike a blank name
      // in the screen's own field.
      expect(account.createUser).toHaveBeenCalledWith('');
      button('Back to sign in').click();
      button('Back to sign in').click();
      await settle();
      expect(account.signout).toHaveBeenCalledTimes(1);
      expect(buttons('Try again').every((b) => b.disabled)).toBe(true);
    });

    it('closing the screen abandons the profile request and ends the registration', async () => {
      const created = new Subject<unknown>();
      account.createUser.mockReturnValue(created);
      const { harness, settle } = await open('/signup', { hosted: true });
      // The registration has to exist before its callback can be called, hence the wait. The
      // profile request is then left open while the screen is destroyed.
      await settle();
      registrations[0]!.onSubmissionSuccess!('Roastery A');
      harness.fixture.destroy();
      expect(hubspotForm.cleanup).toHaveBeenCalled();
      // No observer left means the screen has unsubscribed, so a late answer could no longer cause
      // a navigation.
      expect(created.observed).toBe(false);
    });
  });

  it('sign-up without the hosted form asks for the trimmed company name: refused while blank, sent by Enter, shown again when it fails', async () => {
    account.userState = 'anonymous';
    // The first request fails, which brings the field back; the second never answers, so the test
    // ends while it is pending.
    account.createUser.mockReturnValueOnce(throwError(() => new Error('down'))).mockReturnValueOnce(new Subject());
    const { harness, button, page } = await open('/signup');
    expect(page().querySelector('.hs-form-html')).toBeNull();
    expect(hubspotForm.registerForm).not.toHaveBeenCalled();
    const field = () => page().querySelector<HTMLInputElement>('input[name="companyName"]');
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // notice the text.
    const type = async (text: string) => {
      field()!.value = text;
      field()!.dispatchEvent(new Event('input'));
      await harness.fixture.whenStable();
    };
    // The submit event goes directly to the form, past the disabled button. The blank name must
    // therefore be refused by the submit handling as well as by the button.
    const enter = async () => {
      field()!.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await harness.fixture.whenStable();
    };

    await type('   ');
    expect(button('Continue').disabled).toBe(true);
    await enter();
    expect(account.createUser).not.toHaveBeenCalled();

    // Spaces at both ends enable the button all the same, and the name is sent without them: "
    // Busan Roasters " becomes "Busan Roasters".
    await type('  Busan Roasters ');
    expect(button('Continue').disabled).toBe(false);
    await enter();
    expect(account.createUser).toHaveBeenCalledWith('Busan Roasters');
    expect(page().querySelector('app-banner')?.textContent).toContain('Failed to create your account. Please try again.');
    // The field is back with the name that was sent, for the user to send again or correct.
    expect(field()?.value).toBe('Busan Roasters');
    // The returned field follows the same rule as before: empty disables the button, and a
    // corrected name replaces the one that failed.
    await type('');
    expect(button('Try again').disabled).toBe(true);
    await type('Busan Roasters Co.');
    button('Try again').click();
    expect(account.createUser).toHaveBeenCalledTimes(2);
    expect(account.createUser).toHaveBeenLastCalledWith('Busan Roasters Co.');
  });
});
