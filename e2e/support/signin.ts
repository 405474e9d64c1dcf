// The one way every browser test signs in and out: the screens' own buttons in the main window, the
// system browser replaced by a stand-in opener that notes each address, and the issuer's pages
// completed over HTTP as a person in the browser would.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestBackend } from './stand-in-backend.js';
import { type HostProfile, RunningHost, waitFor } from './running-host.js';

/** What the sign-in needs of the test backend. */
export type SigninBackend = Pick<TestBackend, 'issuerUrl' | 'hostEnv' | 'token' | 'createUser' | 'call'>;

export interface BrowserOpener {
  /** PATH with the stand-in `xdg-open` first. */
  env: Record<string, string>;
  /** Every address the opener was started with, in order. */
  opened(): string[];
}

export interface SignInOptions {
  email: string;
  password?: string;
  /** The roastery's name; null signs in an account without a product user (it ends on sign-up). */
  userName?: string | null;
}

const MAIN_WINDOW = 1;

/**
 * Puts a stand-in for the system's opener on PATH. Each start writes its address to a file of its
 * own, whole (written aside, then renamed), so a reader never sees half an address.
 */
export function installBrowserOpener(profile: HostProfile): BrowserOpener {
  const bin = join(profile.dir, 'opener-bin');
  const folder = join(profile.dir, 'opened');
  mkdirSync(bin, { recursive: true });
  mkdirSync(folder, { recursive: true });
  const script = join(bin, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nf='${folder}'/"$(date +%s%N)-$$"\nprintf '%s' "$1" > "$f.part" && mv "$f.part" "$f.url"\n`);
  chmodSync(script, 0o755);
  return {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
    opened: () =>
      existsSync(folder)
        ? readdirSync(folder)
            .filter((name) => name.endsWith('.url'))
            .sort()
            .map((name) => readFileSync(join(folder, name), 'utf8'))
        : [],
  };
}

/** A browser stand-in: keeps the issuer's cookies and follows no redirect by itself. */
class CookieClient {
  private readonly cookies = new Map<string, string>();

  async go(url: string, form?: Record<string, string>): Promise<{ status: number; location: string | null; text: string }> {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(url, { method: form ? 'POST' : 'GET', headers, body: form ? new URLSearchParams(form).toString() : undefined, redirect: 'manual' });
    for (const cookie of response.headers.getSetCookie()) {
      const pair = cookie.split(';')[0]!;
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(cookie)) this.cookies.delete(pair.slice(0, at));
      else this.cookies.set(pair.slice(0, at), value);
    }
    const location = response.headers.get('location');
    return { status: response.status, location: location === null ? null : new URL(location, url).href, text: await response.text() };
  }
}

async function mainWindowUrl(host: RunningHost): Promise<URL | undefined> {
  const main = (await host.windows()).find((w) => w.id === MAIN_WINDOW);
  return main && URL.canParse(main.url) ? new URL(main.url) : undefined;
}

/** Waits until the main window shows the route (its hash address exactly). */
export function waitForRoute(host: RunningHost, route: string, timeoutMs = 30000): Promise<true> {
  return waitFor(`the main window on #${route}`, async () => ((await mainWindowUrl(host))?.hash === `#${route}` ? true : undefined), timeoutMs);
}

/** Clicks the first enabled element with exactly this text among those the selector finds; waits until there is one. */
export function clickText(host: RunningHost, selector: string, text: string): Promise<true> {
  const expression = `(() => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)} && !e.disabled && !e.closest('[disabled]'));
    if (!target) return false;
    target.click();
    return true;
  })()`;
  return waitFor(`"${text}" to click`, async () => ((await host.evaluate<boolean>(MAIN_WINDOW, expression)) ? true : undefined));
}

/** The next address the opener is started with, after the `seen` ones. */
function nextOpened(opener: BrowserOpener, seen: number, what: string): Promise<string> {
  return waitFor(what, () => opener.opened()[seen]);
}

async function hasUser(backend: SigninBackend, email: string): Promise<boolean> {
  const me = await backend.call('GET', '/users/me', { token: await backend.token(email) });
  if (me.status === 200) return true;
  if (me.status === 401 && me.body?.message === 'NOT_VK_USER') return false;
  throw new Error(`GET /users/me answered ${me.status}: ${JSON.stringify(me.body)}`);
}

/**
 * The person's part of a sign-in the screens started: the next address the (stand-in) browser was
 * sent to after the `seen` ones, the issuer's pages completed, and the browser's return to the host's
 * loopback listener.
 */
export async function signInInBrowser(backend: SigninBackend, opener: BrowserOpener, seen: number, { email, password = 'e2e-password-1' }: { email: string; password?: string }): Promise<void> {
  const address = await nextOpened(opener, seen, 'the sign-in address in the browser');
  if (!address.startsWith(`${backend.issuerUrl}/auth?`)) throw new Error(`the browser was sent to ${address}`);
  const query = new URL(address).searchParams;
  const redirect = query.get('redirect_uri') ?? '';
  if (!/^http:\/\/127\.0\.0\.1:\d+\/signin$/.test(redirect)) throw new Error(`the sign-in returns to ${redirect}`);
  for (const [name, value] of [
    ['code_challenge_method', 'S256'],
    ['return_to', 'varenkast'],
  ]) {
    if (query.get(name) !== value) throw new Error(`the sign-in address has ${name}=${query.get(name)}`);
  }
  if (!query.get('state')) throw new Error('the sign-in address carries no state');

  const browser = new CookieClient();
  const start = await browser.go(address);
  if (start.status !== 303 || !start.location) throw new Error(`the issuer answered the sign-in address with ${start.status}`);
  const interaction = start.location;
  let login = await browser.go(`${interaction}/signup`, { email, password, confirm: password });
  if (login.status === 400 && login.text.includes('exists already')) login = await browser.go(`${interaction}/signin`, { email, password });
  if (login.status !== 303 || !login.location) throw new Error(`the issuer's form answered ${login.status}`);
  const resumed = await browser.go(login.location);
  if (resumed.status !== 303 || !resumed.location?.startsWith(`${redirect}?`)) throw new Error(`the issuer led on to ${resumed.status} ${resumed.location}`);
  const callback = await fetch(resumed.location);
  if (callback.status !== 200) throw new Error(`the loopback listener answered ${callback.status}`);
}

/**
 * Signs in through the screens: "Sign in" in the main window, the issuer's pages in the (stand-in)
 * browser, the browser's return to the host's loopback listener; ends on the record list with the
 * user's name in the account menu, or on sign-up when `userName` is null.
 */
export async function signIn(host: RunningHost, backend: SigninBackend, opener: BrowserOpener, options: SignInOptions): Promise<void> {
  const { email, password = 'e2e-password-1', userName = 'Test roastery' } = options;
  if (userName !== null && !(await hasUser(backend, email))) await backend.createUser(email, userName);

  await waitForRoute(host, '/signin');
  const seen = opener.opened().length;
  await clickText(host, 'button', 'Sign in');
  await signInInBrowser(backend, opener, seen, { email, password });

  if (userName === null) {
    await waitForRoute(host, '/signup');
    return;
  }
  await waitForRoute(host, '/main/roasting/records');
  await waitFor(`the account menu to show ${userName}`, async () =>
    (await host.evaluate<string | null>(MAIN_WINDOW, `document.querySelector('[data-testid="account-menu"]')?.textContent ?? null`))?.includes(userName) ? true : undefined,
  );
}

/**
 * Signs out through the account menu: the end-session page in the (stand-in) browser, confirmed over
 * HTTP, and its deep link handed to the running host as the desktop does, by a second instance.
 */
export async function signOut(host: RunningHost, backend: SigninBackend, opener: BrowserOpener): Promise<void> {
  const seen = opener.opened().length;
  const openMenu = `(() => { const menu = document.querySelector('[data-testid="account-menu"]'); if (!menu) return false; menu.click(); return true; })()`;
  await waitFor('the account menu', async () => ((await host.evaluate<boolean>(MAIN_WINDOW, openMenu)) ? true : undefined));
  await clickText(host, '[role="menuitem"]', 'Sign out');
  const address = await nextOpened(opener, seen, 'the sign-out address in the browser');
  if (!address.startsWith(`${backend.issuerUrl}/session/end`)) throw new Error(`the browser was sent to ${address}`);

  const browser = new CookieClient();
  const page = await browser.go(address);
  // The form asks the person to confirm; a browser without a session at the issuer gets it sent by itself.
  const action = /<form[^>]*action="([^"]*\/session\/end\/confirm)"/.exec(page.text)?.[1];
  const xsrf = /name="xsrf" value="([^"]+)"/.exec(page.text)?.[1];
  if (page.status !== 200 || !action || !xsrf) throw new Error(`the issuer's sign-out page answered ${page.status} without its form`);
  const confirmed = await browser.go(new URL(action, address).href, { xsrf, logout: 'yes' });
  if (confirmed.status !== 303 || !confirmed.location?.startsWith('varenkast://signout')) throw new Error(`the sign-out led to ${confirmed.status} ${confirmed.location}`);

  const second = await RunningHost.start(host.profile, [confirmed.location]);
  const code = await second.exited;
  if (code !== 0) throw new Error(`the second instance with the deep link exited with ${code}`);
  await waitForRoute(host, '/signin');
}

/** A profile, the stand-in opener, the host on the test backend, signed in. */
export async function startSignedIn(
  hosts: { profile(): HostProfile; start(profile: HostProfile, args?: string[], env?: Record<string, string>): Promise<RunningHost> },
  backend: SigninBackend,
  options: SignInOptions,
): Promise<{ profile: HostProfile; host: RunningHost; opener: BrowserOpener }> {
  const profile = hosts.profile();
  const opener = installBrowserOpener(profile);
  const host = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
  await host.mainWindow();
  await signIn(host, backend, opener, options);
  return { profile, host, opener };
}
