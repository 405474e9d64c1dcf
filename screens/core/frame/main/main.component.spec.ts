/*
 * Renders the page frame through its module and checks the account menu, the tabs, the server
 * notice and the sign-out. The account, bridge, message and machine services are mocks, while the
 * notice service is the real one over a test HTTP backend. The component asks for notices as soon
 * as it starts, so each rendering test has to answer that request before it ends; the check after
 * each test fails on an open one. The second suite tests the colour and link rules as plain
 * functions, without rendering.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { MessageService } from '../../../shared';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { AccountService } from '../../account/account.service';
import { DesktopBridgeService } from '../../bridge/desktop-bridge.service';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { FrameModule } from '../frame.module';
import { noticeLink, noticeType } from '../notice.model';
import { MainComponent } from './main.component';

describe('app-main', () => {
  let http: HttpTestingController;
  let bridge: { openExternal: ReturnType<typeof vi.fn>; application: { version: string } };
  let account: { user$: BehaviorSubject<{ name: string } | null>; signout: ReturnType<typeof vi.fn> };
  let confirm: ReturnType<typeof vi.fn>;
  let machines: { unsetActiveMachine: ReturnType<typeof vi.fn> };

  // Called by each test rather than in `beforeEach`, so that a test can first change a mock, as
  // the dialog test does with `confirm`. It also sets `http`, which the check after each test
  // needs.
  async function render() {
    TestBed.configureTestingModule({
      imports: [FrameModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateTesting(),
        { provide: AccountService, useValue: account },
        { provide: DesktopBridgeService, useValue: bridge },
        { provide: MessageService, useValue: { confirm } },
        { provide: RoastingMachineService, useValue: machines },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(MainComponent);
    // Signal changes then reach the DOM by themselves; the tests only wait for the fixture to be
    // stable.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // `expectOne` fails unless exactly one such request is open. The language travels as a parameter
  // and is not part of `url`, so it is checked on its own.
  const answerNotices = (notices: object[]) => {
    const request = http.expectOne((r) => r.url === 'notices');
    expect(request.request.params.get('lang')).toBe('en');
    request.flush(notices);
  };
  // `match` also takes the requests it returns off the open list. A second call therefore gives
  // only newer ones, and an empty list is no failure.
  const closeRequests = () => http.match((r) => r.method === 'POST' && /^notices\/\d+\/close$/.test(r.url));
  const element = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement;

  beforeEach(() => {
    bridge = { openExternal: vi.fn(), application: { version: '2.4.0' } };
    // This sign-out never settles, so the component stays in its signing-out state for the whole
    // test.
    account = { user$: new BehaviorSubject<{ name: string } | null>({ name: 'Seoul Roasters' }), signout: vi.fn(() => new Promise(() => undefined)) };
    // By default the dialog is dismissed at once, without an answer.
    confirm = vi.fn(() => of(undefined));
    machines = { unsetActiveMachine: vi.fn() };
  });
  afterEach(() => http.verify());

  it('shows the user on the account menu and nothing more without notices', async () => {
    const fixture = await render();
    answerNotices([]);
    await fixture.whenStable();
    expect(element(fixture).querySelector('[data-testid="account-menu"]')?.textContent).toContain('Seoul Roasters');
    expect(element(fixture).querySelector('app-banner')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect([...element(fixture).querySelectorAll('app-underline-nav-tab')].map((t) => t.querySelector('.caption')?.textContent?.trim())).toEqual([
      'Roasts',
      'Profiles',
      'Greens',
      'Machines',
      'Settings',
    ]);
  });

  it('shows the first notice as a banner and hides it only once the server took the close', async () => {
    const fixture = await render();
    // Only the first notice of the list is shown. Its colour "#da940a" gives the type "warning",
    // and the older notice with id 3 never appears.
    answerNotices([
      { id: 4, color: '#da940a', content: 'Maintenance tonight <b>22:00</b>', link: 'https://status.example/4', visible: false },
      { id: 3, color: 'info', content: 'older', link: '', visible: false },
    ]);
    await fixture.whenStable();
    const banner = () => element(fixture).querySelector<HTMLElement>('[data-testid="notice-banner"]');
    expect(banner()?.getAttribute('data-type')).toBe('warning');
    // The content is text, never markup.
    expect(banner()?.querySelector('[message]')?.textContent).toBe('Maintenance tonight <b>22:00</b>');
    expect(banner()?.querySelector('b')).toBeNull();
    banner()!.querySelector<HTMLElement>('app-link')!.click();
    expect(bridge.openExternal).toHaveBeenCalledWith('https://status.example/4');

    const close = () => banner()!.querySelector<HTMLElement>('[data-testid="notice-close"]')!.click();
    // The first close fails with a 503. The banner must stay and the busy flag must be cleared, or
    // the second click below would return early and send nothing.
    close();
    const [failed] = closeRequests();
    expect(failed!.request.url).toBe('notices/4/close');
    expect(failed!.request.body).toEqual({});
    failed!.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    expect(banner()).not.toBeNull();

    close();
    // Index 0 is the second close request, because the failed one was already taken off the list.
    closeRequests()[0]!.flush({});
    await fixture.whenStable();
    expect(banner()).toBeNull();
  });

  // Only a plain `true` opens the link. The other two answers open nothing, but the notice is
  // closed on the server in all three cases.
  it.each([
    ['confirmed', true, ['https://news.example/1']],
    ['closed', false, []],
    ['dismissed', undefined, []],
  ])('asks about a dialog notice and closes it on the server when it is %s', async (_name, answer, opened) => {
    // A subject lets the test choose the moment of the answer, so it can first check that no close
    // request is sent while the dialog is still open.
    const closed = new Subject<boolean | undefined>();
    confirm.mockReturnValue(closed);
    const fixture = await render();
    answerNotices([{ id: 1, color: '#9e0505', content: 'Please update', link: 'https://news.example/1', visible: true }]);
    await fixture.whenStable();
    // The title and button texts are passed as translation keys; only the content is the notice's
    // own text.
    expect(confirm).toHaveBeenCalledWith({
      type: 'danger',
      title: 'common.importantNotice',
      content: 'Please update',
      confirmText: 'banner.learnMore',
      cancelText: 'common.close',
    });
    expect(closeRequests()).toHaveLength(0);
    closed.next(answer);
    closed.complete();
    expect(bridge.openExternal.mock.calls.map(([url]) => url)).toEqual(opened);
    // Fails here if no close request was sent, since index 0 would then be undefined.
    closeRequests()[0]!.flush({});
    expect(element(fixture).querySelector('app-banner')).toBeNull();
  });

  it('forgets the active machine and signs out once, however often the entry is chosen', async () => {
    const fixture = await render();
    answerNotices([]);
    // `signout` is protected, hence the cast. The two calls follow each other directly, so the
    // component's own flag has to stop the second one; a disabled button could not.
    const component = fixture.componentInstance as unknown as { signout(): void };
    component.signout();
    component.signout();
    await fixture.whenStable();
    expect(account.signout).toHaveBeenCalledTimes(1);
    expect(machines.unsetActiveMachine).toHaveBeenCalledTimes(1);
    // The call order is counted across all mocks, so a lower number means an earlier call: the
    // machine is forgotten before the sign-out starts.
    expect(machines.unsetActiveMachine.mock.invocationCallOrder[0]).toBeLessThan(account.signout.mock.invocationCallOrder[0]!);
    expect(element(fixture).querySelector('[data-testid="account-menu"] button')?.getAttribute('aria-busy')).toBe('true');
  });
});

describe('notices', () => {
  // A type's own name is taken as it is, and the known colours match in either case: "#DA940A" is
  // lowered to "#da940a" and gives "warning". An unknown or empty colour falls back to "success".
  it.each([
    ['info', 'info'],
    ['critical', 'critical'],
    ['#DA940A', 'warning'],
    ['#0855a5', 'info'],
    ['#9e0505', 'critical'],
    ['#123456', 'success'],
    ['', 'success'],
  ])('colour %s is a %s notice', (color, type) => {
    expect(noticeType({ color })).toBe(type);
  });

  // The javascript: and file: links do parse and are refused for their scheme; "news.example" has
  // no scheme and does not parse; the empty link is refused before parsing.
  it.each([
    ['https://news.example/1', 'https://news.example/1'],
    ['http://news.example/1', 'http://news.example/1'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['news.example', null],
    ['', null],
  ])('link %s opens %s', (link, opened) => {
    expect(noticeLink({ link })).toBe(opened);
  });
});
