/*
 * Drives the application's real route table through Angular's router harness and checks where an
 * address ends up and what it renders. The `navigate` helper builds a testing module around a stub
 * account service, opens the first address and hands back the router, the harness and two readers.
 * The stub reads a plain session object at call time, so a case can change that object between two
 * navigations and the guards see the new value. Lazy loads are recorded from router events, which
 * shows which modules a start asks for.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Route, RouteConfigLoadStart, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject } from 'rxjs';
import type { UserState } from '../core/account/account.model';
import { AccountService } from '../core/account/account.service';
import { provideNoDesktopBridge } from '../testing/fake-desktop-bridge';
import { provideTranslateTesting } from '../testing/translate-testing';
import { GRAPH_CHART_INIT } from '../roasting/graph/roasting-graph.component';
import { appRoutes, loadHomeModule } from './app-routing.module';

describe('the route table', () => {
  // The signed-in pages are large modules: imported once here, so no case pays for their first import.
  beforeAll(async () => {
    await Promise.all([loadHomeModule(), import('../records/roasting-record.module'), import('../roasting/roasting.module')]);
  }, 120_000);

  // Providers can't be configured again once something was injected from the testing module, so a
  // second call within one case needs `TestBed.resetTestingModule()` before it.
  async function navigate(url: string, session: { valid: boolean; state: UserState }) {
    const account = {
      hasValidAccessToken: () => session.valid,
      get userState() {
        return session.state;
      },
      clearSession: vi.fn(),
      user$: new BehaviorSubject({ name: 'Seoul Roasters' }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(appRoutes),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateTesting(),
        provideNoDesktopBridge(),
        { provide: AccountService, useValue: account },
        // jsdom has no canvas: the roasting screens' graph draws in SVG here.
        { provide: GRAPH_CHART_INIT, useValue: { renderer: 'svg', width: 800, height: 400 } },
      ],
    });
    const router = TestBed.inject(Router);
    const loaded: Route[] = [];
    // Subscribed before the first navigation, or the loads that navigation starts would be missed.
    router.events.subscribe((event) => {
      if (event instanceof RouteConfigLoadStart) loaded.push(event.route);
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    // `loaded()` turns the recorded routes into positions in `appRoutes`, matched by their
    // `loadChildren` function. A lazy route nested inside a loaded module is not in that table and
    // comes out as -1.
    return { router, harness, loaded: () => loaded.map((route) => appRoutes.findIndex((r) => r.loadChildren === route.loadChildren)), page: () => harness.fixture.nativeElement as HTMLElement };
  }

  type Session = { valid: boolean; state: UserState };
  const none: Session = { valid: false, state: 'default' };
  const user: Session = { valid: true, state: 'authenticated' };
  const cases: [name: string, url: string, session: Session, expected: string, heading: string][] = [
    ['a first start without a session', '', none, '/signin', 'Sign in'],
    ['a restored session with its user', '', user, '/main/roasting/records', 'Roasts'],
    ['an unknown address', '/nowhere', user, '/main/roasting/records', 'Roasts'],
    ...['/main/greenbean', '/main/roasting', '/main/roasting-machine', '/main'].map(
      (url): [string, string, Session, string, string] => ['a section without a page of its own', url, user, '/main/roasting/records', 'Roasts'],
    ),
    ['an unknown address without a session', '/nowhere', none, '/signin', 'Sign in'],
    ['a session without a user', '/main/setting', { valid: true, state: 'anonymous' }, '/signup', 'Tell us about your roastery'],
  ];

  // The title prints the address as well, which tells apart the four section rows that share one
  // name. A page without an h1 yields undefined and fails the heading check.
  it.each(cases)('%s: %s', async (_name, url, session, expected, heading) => {
    const { router, page } = await navigate(url, session);
    expect(router.url).toBe(expected);
    expect(page().querySelector('h1')?.textContent?.trim()).toBe(heading);
  });

  it('loads the signed-in pages only for a session with its user', async () => {
    const signedOut = await navigate('', none);
    // The sign-in screen needs its own module and nothing of the signed-in pages.
    expect(signedOut.loaded()).toEqual([1]);
    TestBed.resetTestingModule();
    const signedIn = await navigate('', user);
    // The -1 is the records module: a child of the home routes, reached once the bare address has
    // led to /main/roasting/records.
    expect(signedIn.loaded()).toEqual([1, 2, -1]);
  });

  it('asks on the way into the signed-in pages only: moving between them keeps a session whose token ran out', async () => {
    const session: Session = { valid: true, state: 'authenticated' };
    const { router, harness, page } = await navigate('/main/roasting/records', session);
    session.valid = false;
    // The main guard finds itself on the active route and lets the move pass before it looks at
    // the token, so the session is not cleared.
    await harness.navigateByUrl('/main/setting');
    expect(router.url).toBe('/main/setting');
    expect(TestBed.inject(AccountService).clearSession).not.toHaveBeenCalled();
    // Leaving for the sign-in screen takes the main guard off the active route. The next address
    // is a fresh entry, where the expired token counts and leads back to /signin.
    await harness.navigateByUrl('/signin');
    await harness.navigateByUrl('/main/roasting/records');
    expect(router.url).toBe('/signin');
    expect(page().querySelector('h1')?.textContent?.trim()).toBe('Sign in');
  });

  it('shows the main frame around the pages under "main" only, beside the side panel', async () => {
    const { harness, page } = await navigate('/main/roasting/profiles', { valid: true, state: 'authenticated' });
    expect(page().querySelector('app-main')).not.toBeNull();
    expect(page().querySelector('app-indicator')?.getAttribute('style')).toContain('width: 170px');
    expect(page().querySelector<HTMLElement>('app-home .content')?.style.maxWidth).toBe('calc(100% - 170px)');
    // The screens of one roast or record fill the window: no main frame around them.
    await harness.navigateByUrl('/roasting/records/5');
    // This address matches the home module's own "roasting" child, a sibling of "main", so the
    // shell stays while the frame component is gone.
    expect(page().querySelector('app-roasting-record-detail-page')).not.toBeNull();
    expect(page().querySelector('app-roasting')).not.toBeNull();
    expect(page().querySelector('app-main')).toBeNull();
  });
});
