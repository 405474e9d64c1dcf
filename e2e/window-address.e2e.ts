// The window's address in the real host and Chromium, signed in against the stand-in backend: the
// window never leaves the application for a foreign page (the system browser gets a web address
// instead), and the detail pages follow the address they are on.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { type HostProfile, hostsPerSuite, type RunningHost, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { type BrowserOpener, startSignedIn, waitForRoute } from './support/signin.js';

const EMAIL = 'address@example.test';
const LIST = '/main/roasting/records';
const APP_ORIGIN = 'https://varenkast.localhost';

describe('the window and its address', () => {
  const backend = backendPerSuite();
  // Registered after the backend: after-hooks run last-in first-out, so the hosts stop before it closes.
  const hosts = hostsPerSuite();
  let profile: HostProfile;
  let host: RunningHost;
  let opener: BrowserOpener;
  let page: PageDriver;
  let fixtures: RecordFixtures;

  beforeAll(async () => {
    ({ profile, host, opener } = await startSignedIn(hosts, backend, { email: EMAIL, userName: 'Address Roasters' }));
    page = new PageDriver(host);
    fixtures = new RecordFixtures(backend.call, await backend.token(EMAIL));
  });

  /** The screens are there and working: the record list, answering a route change. */
  async function screensStay(): Promise<void> {
    expect(new URL(await page.eval<string>('location.href')).origin).toBe(APP_ORIGIN);
    await page.go(`#${LIST}`);
    await waitForRoute(host, LIST);
    await page.until('the record list', `!!document.querySelector('app-roasting-record-list-page')`);
    expect(await page.eval('!!window.desktopBridge')).toBe(true);
  }

  it.each([
    { how: 'a script sets the address', step: (to: string) => `location.href = ${JSON.stringify(to)}` },
    { how: 'a link opens in the same window', step: (to: string) => `Object.assign(document.createElement('a'), { href: ${JSON.stringify(to)} }).click()` },
  ])('refuses a foreign web page when $how: the screens stay, the system browser gets the address', async ({ step }) => {
    await waitForRoute(host, LIST);
    const seen = opener.opened().length;
    const foreign = `https://notices.example.test/roast-tips?from=${seen}#top`;
    await page.eval(`(() => { ${step(foreign)}; return true; })()`);
    expect(await waitFor('the address in the system browser', () => opener.opened()[seen])).toBe(foreign);
    await host.waitForLog(/\[Shell\] kept a window on the application; https:\/\/notices\.example\.test\/roast-tips opens in the system browser/);
    await screensStay();
    expect(opener.opened()).toHaveLength(seen + 1);
  });

  it('refuses a foreign page the page itself could not stop: the browser thread holds it back before its request', async () => {
    const seen = opener.opened().length;
    const ended = await host.control<string>('navigate', { windowId: 1, url: 'https://notices.example.test/from-the-browser?id=3' });
    expect(ended).toMatch(/net::ERR_ABORTED/);
    expect(await waitFor('the address in the system browser', () => opener.opened()[seen])).toBe('https://notices.example.test/from-the-browser?id=3');
    await screensStay();
  });

  it('refuses a page of another scheme and opens nothing', async () => {
    const seen = opener.opened().length;
    for (const other of ['about:blank', 'mailto:roasts@example.test']) {
      await page.eval(`(() => { location.href = ${JSON.stringify(other)}; return true; })()`);
      await host.waitForLog(new RegExp(`\\[Shell\\] refused to leave the application for ${other.replace(/[.]/g, '\\.')}`));
    }
    // Chromium itself keeps a web page from opening a file.
    await page.eval(`(() => { location.href = 'file:///etc/hostname'; return true; })()`);
    // A web address sent after them is the next one the opener gets: none of them reached it.
    await page.eval(`(() => { location.href = 'https://notices.example.test/after'; return true; })()`);
    expect(await waitFor('the address in the system browser', () => opener.opened()[seen])).toBe('https://notices.example.test/after');
    await screensStay();
  });

  it('shows bean B when the address goes from bean A to bean B, and Update changes B', async () => {
    const a = await fixtures.bean('Kenya AA', { country: 'Kenya' });
    const b = await fixtures.bean('Brazil Cerrado', { country: 'Brazil' });
    await page.go(`#/main/greenbean/single/${a.id}`);
    await page.until('bean A', `document.querySelector('[data-testid="bean-title"]')?.textContent.trim() === 'Kenya AA'`);
    await page.go(`#/main/greenbean/single/${b.id}`);
    await page.until('bean B', `document.querySelector('[data-testid="bean-title"]')?.textContent.trim() === 'Brazil Cerrado'`);
    expect(await page.text('app-green-bean-detail-page .origin')).toContain('Brazil');

    await backend.clearRequests();
    await page.click('[data-testid="bean-update"] button');
    await page.until('the edit dialog with bean B', `document.querySelector('#bean-name')?.value === 'Brazil Cerrado'`);
    await page.type('#bean-name', 'Brazil Cerrado Natural');
    await page.click('app-green-bean-edit-dialog .submit button:not([disabled])');
    await page.until('the page to show the new name', `document.querySelector('[data-testid="bean-title"]')?.textContent.trim() === 'Brazil Cerrado Natural'`);
    const puts = (await backend.requests('/green-beans')).filter((r) => r.method === 'PUT').map((r) => r.path);
    expect(puts).toEqual([`/green-beans/${b.id}`]);
    const stored = await backend.call('GET', `/green-beans/${a.id}`, { token: await backend.token(EMAIL) });
    expect(stored.body).toMatchObject({ name: 'Kenya AA' });
  });

  it.each(['12abc', '0', '1e3'])('opens the record list for the record address "%s" and asks the backend nothing of it', async (id) => {
    await page.go(`#${LIST}`);
    await waitForRoute(host, LIST);
    await backend.clearRequests();
    await page.go(`#/roasting/records/${id}`);
    await waitForRoute(host, LIST);
    await page.until('the record list', `!!document.querySelector('app-roasting-record-list-page')`);
    expect((await backend.requests('/profiles')).map((r) => r.path)).toEqual([]);
  });

  // Last: the live page asks before it is left, and this suite's window stays on it.
  it('on the live roasting page, a link the user clicks to a foreign page asks no exit question: the roast stays, the browser gets the address', async () => {
    await connectDemoMachine(host);
    await page.go('#/roasting');
    await waitForRoute(host, '/roasting');
    // Were the question asked, Cancel would keep the window and stop the navigation.
    profile.answerMessageBoxes([0]);
    const seen = opener.opened().length;
    await page.eval(`(() => {
      const link = Object.assign(document.createElement('a'), { id: 'foreign-notice', href: 'https://notices.example.test/roast-day', textContent: 'Roast day' });
      link.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;padding:8px;background:#fff';
      document.body.append(link);
      return true;
    })()`);
    // A real click: the page has been used, so leaving it would ask first.
    await host.control('click', { windowId: 1, selector: '#foreign-notice' });
    expect(await waitFor('the address in the system browser', () => opener.opened()[seen])).toBe('https://notices.example.test/roast-day');
    expect(profile.askedMessageBoxes()).toEqual([]);
    expect(await page.hash()).toBe('#/roasting');
    expect(await page.eval('!!document.querySelector("app-roasting-page")')).toBe(true);
  });
});
