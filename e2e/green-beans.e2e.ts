// The green-bean screens in the real host and Chromium against the stand-in backend: what they send,
// read back from the backend's request log, and what they show.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, RunningHost, waitFor } from './support/host.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const MAIN = 1;
const EMAIL = 'beans@example.test';

describe('green beans', () => {
  const backend = backendPerSuite();
  // Registered after the backend: after-hooks run last-in first-out, so the hosts stop before it closes.
  const hosts = hostsPerSuite();
  // One signed-in host serves the whole suite. Beans, the keyword, the filter and the column
  // choice therefore carry over from one test to the next, and a test must not assume a fresh
  // list.
  let host: RunningHost;
  let token: string;

  beforeAll(async () => {
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ host } = await startSignedIn(hosts, backend, { email: EMAIL }));
    token = await backend.token(EMAIL);
  });

  const js = <T>(expression: string) => host.evaluate<T>(MAIN, expression);
  // Turns a string into a quoted script literal, so the quotes in a selector such as
  // `[data-testid="empty"]` do not end the surrounding expression early.
  const q = JSON.stringify;
  /** Waits until an element with the selector (and the text, when given) is there, and clicks it. */
  const click = (selector: string, text?: string) =>
    waitFor(`${selector} ${text ?? ''} to click`, () =>
      js<boolean>(`(() => {
        const el = [...document.querySelectorAll(${q(selector)})].find((e) => ${text === undefined ? 'true' : `e.textContent.trim() === ${q(text)}`} && !e.closest('[disabled]') && !e.disabled);
        if (!el) return false;
        el.click();
        return true;
      })()`).then((ok) => ok || undefined),
    );
  // Waits for the box, replaces its whole value and sends the `input` event that setting `value`
  // from a script does not fire.
  const type = (selector: string, value: string) =>
    waitFor(`${selector} to type into`, () =>
      js<boolean>(`(() => {
        const el = document.querySelector(${q(selector)});
        if (!el) return false;
        el.focus();
        el.value = ${q(value)};
        el.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`).then((ok) => ok || undefined),
    );
  // Null means there is no such element; an element without text answers the empty string.
  const text = (selector: string) => js<string | null>(`document.querySelector(${q(selector)})?.textContent?.trim() ?? null`);
  // A string matches anywhere in the text, so '3kg' would also accept '13kg'; pass a regular
  // expression where that matters. Answering undefined keeps the wait going.
  const waitText = (selector: string, expected: string | RegExp) =>
    waitFor(`${selector} to show ${expected}`, async () => {
      const shown = await text(selector);
      return shown !== null && (typeof expected === 'string' ? shown.includes(expected) : expected.test(shown)) ? shown : undefined;
    });
  // Changes only the fragment, so the page is not loaded anew and what the app holds in memory
  // survives.
  const go = async (route: string) => {
    await js(`location.hash = ${q(`#${route}`)}`);
    await waitForRoute(host, route);
  };
  // Throws on a status of 300 or more, so a failed preparation step stops the test at its cause.
  const api = async (method: string, path: string, body?: unknown) => {
    const answer = await backend.call(method, path, { token, body });
    if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  // The path is compared exactly because the backend's answer can include longer paths: a request
  // to '/green-beans/12' must not count as one to the list.
  const logged = async (method: string, path: string) => (await backend.requests(path)).filter((r) => r.method === method && r.path === path);
  // Parses the `s` parameter of the latest list request. It needs at least one logged GET and
  // throws without one.
  const searchOfLast = async () => {
    const gets = await logged('GET', '/green-beans');
    return JSON.parse(new URLSearchParams(gets.at(-1)!.query).get('s')!);
  };
  const pane = '.cdk-overlay-pane';
  /** The bean list searched for `keyword` alone: the chip and filter of an earlier test cleared. */
  const searchList = async (keyword: string) => {
    await go('/main/greenbean/single');
    // The filter may still be set from an earlier test, so it is cleared before the new keyword is
    // entered.
    await click('[data-testid="filter-button"] button');
    await click('[data-testid="filter-panel"] button', 'Clear all');
    // The chip exists only when a keyword is active. An unconditional click would wait for it
    // until it timed out.
    if (await js<boolean>(`!!document.querySelector('[data-testid="keyword-remove"]')`)) await click('[data-testid="keyword-remove"]');
    await click('[data-testid="search-button"] button');
    await type('[data-testid="search-input"]', keyword);
    await js(`document.querySelector('[data-testid="search-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`);
    // The chip shows that the keyword was taken, not that the matching rows have arrived; callers
    // wait for their row themselves.
    await waitText('[data-testid="keyword-chip"]', keyword);
  };

  it('creates a bean in kg: 1.5 goes as 1500 g and its row shows 1.5kg', async () => {
    await go('/main/greenbean/single');
    await backend.clearRequests();
    await click('[data-testid="create-bean"] button');
    // A blank name passes the form; the backend refuses it and the dialog keeps what was typed.
    await type(`${pane} [name="name"]`, '   ');
    await type(`${pane} [name="country"]`, 'Kenya');
    await click(`${pane} button[type="submit"]`);
    await waitText('.mat-mdc-snack-bar-label', 'Failed to save green information. Please check the entered value again.');
    expect(await js(`[...document.querySelectorAll('${pane} [name="name"], ${pane} [name="country"]')].map((e) => e.value)`)).toEqual(['   ', 'Kenya']);
    expect((await logged('POST', '/green-beans'))[0]?.statusCode).toBe(400);
    // Removes the refused POST, so the first one found below is the second attempt. Only the name
    // is typed again, since the dialog kept the country.
    await backend.clearRequests();
    await type(`${pane} [name="name"]`, 'Kenya AA Nyeri');
    await type(`${pane} [name="remainGreenBeanAmount"]`, '1.5');
    await click(`${pane} button[type="submit"]`);
    // An empty array is truthy, so the length is checked before the list is handed back; otherwise
    // the wait would end at once with no request.
    const [post] = await waitFor('the POST of the bean', async () => ((await logged('POST', '/green-beans')).length ? logged('POST', '/green-beans') : undefined));
    expect((post!.body as Record<string, unknown>).remainGreenBeanAmount).toBe(1500);
    await waitText('tr.row [data-column="remainGreenBeanAmount"]', '1.5kg');
  });

  it('sends the filter and the keyword as one search; keeps the column choice over a reload', async () => {
    await api('POST', '/green-beans', { name: 'AA Kirinyaga', country: 'Kenya' });
    await go('/main/greenbean/single');
    await click('[data-testid="filter-button"] button');
    await type('#filter-country', 'Kenya');
    await click('[data-testid="filter-panel"] button', 'Apply');
    await click('[data-testid="search-button"] button');
    await type('[data-testid="search-input"]', 'AA');
    await js(`document.querySelector('[data-testid="search-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`);
    await waitText('[data-testid="keyword-chip"]', 'AA');
    // Comparing the JSON text makes the order of keys and conditions count: the country filter
    // first, then the keyword over name and country. The wait passes over the earlier request that
    // carried the filter alone.
    await waitFor('the filtered search', async () => {
      const s = await searchOfLast();
      return JSON.stringify(s) === JSON.stringify({ $and: [{ country: { $cont: 'Kenya' } }, { $or: [{ name: { $cont: 'AA' } }, { country: { $cont: 'AA' } }] }] }) || undefined;
    });

    await click('[data-testid="column-menu"] button');
    await click('.green-bean-column-menu [data-value="seller"]');
    await click('.cdk-overlay-backdrop');
    await waitFor('the seller column', async () => (await js<boolean>(`!!document.querySelector('th.mat-column-seller')`)) || undefined);
    // A reload discards the page's memory, so a seller column that is there afterwards must come
    // from a choice kept elsewhere.
    await js('location.reload()');
    await host.mainWindow();
    await waitForRoute(host, '/main/greenbean/single');
    await waitFor('the seller column after the reload', async () => (await js<boolean>(`!!document.querySelector('th.mat-column-seller')`)) || undefined);
  });

  it('deletes a used bean after showing its counts; Confirm refreshes the list', async () => {
    const bean = (await api('POST', '/green-beans', { name: 'Used Bean' })) as { id: number };
    // One profile and one record refer to the bean, which gives the two counts of 1 in the delete
    // dialog.
    await api('POST', '/roasting/profiles', { name: 'Used profile', singleCoffeeId: bean.id });
    await api('POST', '/profiles', { greenBeanId: bean.id, roastedAt: new Date().toISOString() });
    // A keyword that finds only this bean, so its row is the only one.
    await searchList('Used Bean');
    await waitText(`tr[data-bean-id="${bean.id}"] .name`, 'Used Bean');
    // The row can be drawn again by a list answer that lands after the search (a slow machine),
    // which closes a menu opened on the old row: open it until its item is there.
    await waitFor('the row menu', async () =>
      (await js<boolean>(`(() => {
        if (document.querySelector('[data-testid="row-delete"]')) return true;
        document.querySelector('tr[data-bean-id="${bean.id}"] [data-testid="row-menu"] button')?.click();
        return false;
      })()`)) || undefined,
    );
    await click('[data-testid="row-delete"]');
    await waitText(`${pane} [data-testid="profile-count"]`, '1 roasting profiles will be deleted as well.');
    expect(await text(`${pane} [data-testid="record-count"]`)).toBe('These green beans are saved in 1 roasting records, and all information is lost when deleted.');
    await backend.clearRequests();
    await click(`${pane} button`, 'Confirm');
    // Waits for both requests. The log was cleared before Confirm, so the GET is one made since
    // then and not the earlier search.
    await waitFor('the delete and the refresh', async () => ((await logged('DELETE', `/green-beans/${bean.id}`)).length && (await logged('GET', '/green-beans')).length ? true : undefined));
    // The keyword is still active and matched only the deleted bean, so the refreshed list is
    // empty.
    await waitText('[data-testid="empty"]', "We couldn't find any results");
  });

  it('comes back from a detail page with the same keyword, page and sort', async () => {
    // The beans must fill more than one page, or the next button used below could not be pressed.
    // The padded numbers run from 'Paged 00' to 'Paged 22'.
    for (let i = 0; i < 23; i++) await api('POST', '/green-beans', { name: `Paged ${String(i).padStart(2, '0')}` });
    await searchList('Paged');
    await click('th.mat-column-remainGreenBeanAmount .mat-sort-header-container');
    await click('button.mat-mdc-paginator-navigation-next');
    await waitText('tr.row .name', 'Paged');
    await click('tr.row');
    await waitFor('the detail page', async () => ((await js<string>('location.hash')).startsWith('#/main/greenbean/single/') ? true : undefined));
    // Cleared while the detail page is shown, so the first list request found below is the one
    // made on coming back.
    await backend.clearRequests();
    await js('history.back()');
    await waitForRoute(host, '/main/greenbean/single');
    await waitText('[data-testid="keyword-chip"]', 'Paged');
    const [get] = await waitFor('the reload', async () => ((await logged('GET', '/green-beans')).length ? logged('GET', '/green-beans') : undefined));
    const params = new URLSearchParams(get!.query);
    // Pages count from 1 in the request, so a single press of the next button gives '2'.
    expect([params.get('page'), params.get('sort')]).toEqual(['2', 'remainGreenBeanAmount,ASC']);
    expect(JSON.parse(params.get('s')!)).toEqual({ $and: [{ $or: [{ name: { $cont: 'Paged' } }, { country: { $cont: 'Paged' } }] }] });
  });

  it('logs a movement of −2 kg as −2000 g and the stock card follows; refuses two empty amounts; survives a 500', async () => {
    // The backend works in grams: 5000 is shown as 5kg.
    const bean = (await api('POST', '/green-beans', { name: 'Stocked', remainGreenBeanAmount: 5000 })) as { id: number };
    await go(`/main/greenbean/single/${bean.id}`);
    await waitText('[data-testid="green-stock"]', '5kg');

    await click('[data-testid="movement-create"] button');
    await backend.clearRequests();
    await click(`${pane} button[type="submit"]`);
    await waitText('.mat-mdc-snack-bar-label', 'Please fill out the weight of green or roasted coffee');
    // Checked after the message has appeared, so the form has already handled the click and the
    // missing POST means that it refused.
    expect(await logged('POST', '/inventory-history/single')).toHaveLength(0);

    await type(`${pane} [name="greenBeanAmount"]`, '-2');
    await waitText(`${pane} [data-testid="green-change"]`, '2kg decreased');
    // Makes just one POST fail with a 500, and has to be set before Submit. The second Submit then
    // gets through.
    await backend.addSwitch({ path: '/inventory-history/single', method: 'POST', status: 500, times: 1 });
    await click(`${pane} button[type="submit"]`);
    await waitFor('the failed save', async () => ((await logged('POST', '/inventory-history/single')).length ? true : undefined));
    // The dialog must stay open after the failure with Submit enabled again, since the next click
    // sends the same values a second time.
    await waitFor('Submit usable again', async () => (await js<boolean>(`!!document.querySelector('${pane} button[type="submit"]:not([disabled])')`)) || undefined);
    await click(`${pane} button[type="submit"]`);
    // The log now holds the failed attempt too, so the saved movement is picked by its status of
    // 201.
    await waitFor('the saved movement', async () => ((await logged('POST', '/inventory-history/single')).some((r) => r.statusCode === 201) ? true : undefined));
    const saved = (await logged('POST', '/inventory-history/single')).find((r) => r.statusCode === 201)!;
    // -2 kg times 1000 is -2000 g. The roasted amount was left empty and goes as null, not as 0.
    expect(saved.body).toMatchObject({ greenBean: bean.id, greenBeanAmount: -2000, roastedBeanAmount: null, historyType: 'record' });
    // 5000 g less 2000 g leaves 3000 g. Had the failed attempt been counted as well, the card
    // would show 1kg.
    await waitText('[data-testid="green-stock"]', '3kg');
    // Reads the amount from the backend too, so the figure on the card is not just the screen's
    // own arithmetic.
    const stored = (await api('GET', `/green-beans/${bean.id}`)) as { remainGreenBeanAmount: number };
    expect(stored.remainGreenBeanAmount).toBe(3000);
  });
});
