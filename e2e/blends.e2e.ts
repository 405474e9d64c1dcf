// The blend screens and the green-coffee picker in the real host and Chromium against the stand-in
// backend: what they send, read back from the backend's request log, and what they show.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, RunningHost, waitFor } from './support/host.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

/**
 * The id of the window that the scripts run in; the tests rely on the main window having it.
 */
const MAIN = 1;
const EMAIL = 'blends@example.test';
/**
 * Angular CDK draws dialogs in panes outside the screen's own element. Prefixing selectors with
 * this keeps them from matching the page beneath.
 */
const PANE = '.cdk-overlay-pane';

interface Blend {
  id: number;
  name: string;
}

// The tests share one host and one signed-in page, so whatever a test leaves on screen is there
// for the next. Each therefore makes its own beans and blends under its own names and begins by
// navigating to the screen it needs.
describe('blends', () => {
  const backend = backendPerSuite();
  // Registered after the backend: after-hooks run last-in first-out, so the hosts stop before it closes.
  const hosts = hostsPerSuite();
  let host: RunningHost;
  let token: string;

  beforeAll(async () => {
    ({ host } = await startSignedIn(hosts, backend, { email: EMAIL }));
    // For calls the tests make to the backend directly, as the same account that is signed in on
    // the page.
    token = await backend.token(EMAIL);
  });

  const js = <T>(expression: string) => host.evaluate<T>(MAIN, expression);
  // Turns a string into a JavaScript literal, so that quotes in selectors and values survive
  // inside the script text.
  const q = JSON.stringify;
  /** Waits until the expression answers something truthy, and answers it. */
  const until = <T>(what: string, expression: string) => waitFor(what, async () => (await js<T>(expression)) || undefined, 20000);
  /** Clicks the first enabled element of the selector (whose text is `text`, when given). */
  const click = (selector: string, text?: string) =>
    until<boolean>(
      `${selector} ${text ?? ''} to click`,
      `(() => {
        const el = [...document.querySelectorAll(${q(selector)})].find((e) => ${text === undefined ? 'true' : `e.textContent.trim() === ${q(text)}`} && !e.closest('[disabled]') && !e.disabled);
        if (!el) return false;
        el.click();
        return true;
      })()`,
    );
  /** Types into a field: its value set and an input event, then optionally Enter. */
  const type = (selector: string, value: string, enter = false) =>
    until<boolean>(
      `${selector} to type into`,
      `(() => {
        const el = document.querySelector(${q(selector)});
        if (!el) return false;
        el.focus();
        el.value = ${q(value)};
        el.dispatchEvent(new Event('input', { bubbles: true }));
        ${enter ? `el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));` : ''}
        return true;
      })()`,
    );
  const texts = (selector: string) => js<string[]>(`[...document.querySelectorAll(${q(selector)})].map((e) => e.textContent.trim())`);
  // Compares the whole list as JSON, so order and count matter as much as the texts: an extra or
  // repeated row keeps it waiting.
  const waitTexts = (selector: string, expected: string[]) =>
    waitFor(`${selector} to show ${expected.join(', ')}`, async () => (JSON.stringify(await texts(selector)) === JSON.stringify(expected) ? true : undefined), 20000);
  // Setting the hash the page already has starts no navigation; the screen then stays as it is and
  // is not loaded anew.
  const go = async (route: string) => {
    await js(`location.hash = ${q(`#${route}`)}`);
    await waitForRoute(host, route);
  };
  // Prepares data without the screens. It throws on a status of 300 or above, so a failed
  // preparation shows up here and not later as a screen that never fills.
  const api = async <T>(method: string, path: string, body?: unknown) => {
    const answer = await backend.call(method, path, { token, body });
    if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body as T;
  };
  // Compares the path exactly, so a request for `/blends/7` does not count as one for `/blends`.
  const logged = async (method: string, path: string) => (await backend.requests(path)).filter((r) => r.method === method && r.path === path);
  // Waits for at least one such request and answers those found so far; it does not check that
  // there is just one. A test that takes the first entry clears the log before it acts, so that
  // the entry comes from that action.
  const loggedOnce = (method: string, path: string) =>
    waitFor(`${method} ${path}`, async () => {
      const found = await logged(method, path);
      return found.length ? found : undefined;
    });
  // The amount is in grams: the 1000 given further down is shown as 1 kg less what was used.
  const bean = (name: string, remainGreenBeanAmount?: number) => api<{ id: number }>('POST', '/green-beans', { name, remainGreenBeanAmount });
  /** Picks a bean in the blend dialog's bean picker, found by its name. */
  const pickBean = async (name: string, id: number) => {
    await click(`${PANE} [data-testid="add-bean"] button`);
    await type('app-single-select-dialog [data-testid="picker-search"]', name, true);
    // Found by id, since names can be alike; `click` keeps polling until the search has brought
    // the row up.
    await click(`app-single-select-dialog [data-bean-id="${id}"]`);
    // Without this wait the next pick could type into the dialog that is still closing.
    await until('the picker to close', `!document.querySelector('app-single-select-dialog')`);
  };
  /** The blend list searched for `keyword` alone. */
  const searchBlends = async (keyword: string) => {
    await go('/main/greenbean/blend');
    // The page is shared, so a keyword from an earlier search may still be set; it is taken off
    // before the new one is typed.
    if (await js<boolean>(`!!document.querySelector('[data-testid="keyword-remove"]')`)) await click('[data-testid="keyword-remove"]');
    await click('[data-testid="search-button"] button');
    await type('[data-testid="search-input"]', keyword, true);
    // The chip shows that the search was accepted, so callers do not go on with the unfiltered
    // list.
    await until('the keyword chip', `document.querySelector('[data-testid="keyword-chip"]')?.textContent.includes(${q(keyword)})`);
  };

  it('creates a blend of two beans through the picker with ratios 2 and 1; it is listed on page 1', async () => {
    const kenya = await bean('Create Kenya');
    const brazil = await bean('Create Brazil');
    await go('/main/greenbean/blend');
    await click('[data-testid="create-blend"] button');
    await type(`${PANE} [data-testid="blend-name"]`, 'Created House');
    await pickBean('Create Kenya', kenya.id);
    await pickBean('Create Brazil', brazil.id);
    await pickBean('Create Kenya', kenya.id); // already listed: adds nothing
    await waitTexts(`${PANE} [data-testid="bean-name"]`, ['Create Kenya', 'Create Brazil']);
    // `type` fills the first match only, which is the first bean's rate; the second is set by
    // index in the next step.
    await type(`${PANE} [data-testid="bean-rate"]`, '2');
    await js(`(() => { const el = document.querySelectorAll('${PANE} [data-testid="bean-rate"]')[1]; el.value = '1'; el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
    // Cleared after the beans are made and before the submit, so the POST and the list's GET found
    // below both follow from the click.
    await backend.clearRequests();
    await click(`${PANE} [data-testid="blend-submit"] button`);
    const [post] = await loggedOnce('POST', '/blends');
    // Pairs each rate with its bean in the order picked, as numbers although they were typed as
    // text. `toEqual` also rules out further fields.
    expect(post!.body).toEqual({ name: 'Created House', blendType: 'preBlend', blendItems: [{ rate: 2, greenBeanId: kenya.id }, { rate: 1, greenBeanId: brazil.id }] });
    await until('the dialog to close', `!document.querySelector('app-blend-edit-dialog')`);
    const [refresh] = await loggedOnce('GET', '/blends');
    expect(new URLSearchParams(refresh!.query).get('page')).toBe('1');
    await until('the new blend on page 1', `[...document.querySelectorAll('tr.row .name')].some((e) => e.textContent.trim() === 'Created House')`);
  });

  it('renames with PATCH {name} only; the type, Add bean and Remove are disabled', async () => {
    const a = await bean('Rename A');
    const blend = await api<Blend>('POST', '/blends', { name: 'Before', blendType: 'postBlend', blendItems: [{ rate: 1, greenBeanId: a.id }] });
    await go(`/main/greenbean/blend/${blend.id}`);
    await until('the title', `document.querySelector('[data-testid="blend-title"]')?.textContent.trim() === 'Before'`);
    await click('[data-testid="blend-update"] button');
    // The dialog's rows must be there before the disabled flags are read, because those are read
    // once and not polled.
    await waitTexts(`${PANE} [data-testid="bean-name"]`, ['Rename A']);
    // Two type radios, the Add bean button, and one Remove button for the blend's single bean.
    expect(
      await js(`[
        [...document.querySelectorAll('${PANE} [data-testid="blend-type"] input')].map((i) => i.disabled),
        document.querySelector('${PANE} [data-testid="add-bean"] button').disabled,
        [...document.querySelectorAll('${PANE} [data-testid="remove-bean"] button')].map((b) => b.disabled),
      ]`),
    ).toEqual([[true, true], true, [true]]);
    await type(`${PANE} [data-testid="blend-name"]`, 'After');
    await backend.clearRequests();
    await click(`${PANE} [data-testid="blend-submit"] button`);
    const [patch] = await loggedOnce('PATCH', `/blends/${blend.id}`);
    // An exact match: type or items sent along with the name would fail here.
    expect(patch!.body).toEqual({ name: 'After' });
    await until('the new title', `document.querySelector('[data-testid="blend-title"]')?.textContent.trim() === 'After'`);
  });

  it('in kg, shows a pre-blend movement of −300 g split 2:1, and a post-blend by bean with its roasted stock', async () => {
    const a = await bean('Split A', 1000);
    const b = await bean('Split B', 1000);
    const pre = await api<Blend>('POST', '/blends', { name: 'Split pre', blendType: 'preBlend', blendItems: [{ rate: 2, greenBeanId: a.id }, { rate: 1, greenBeanId: b.id }] });
    // A pre-blend record names the blend and no bean, so the amount is shared out by rate. Of −300
    // g at 2:1, Split A takes −200 and Split B −100, leaving 800 and 900 of their 1000 g: the
    // 0.8kg and 0.9kg expected below.
    await api('POST', '/inventory-history/pre-blend', { blend: pre.id, greenBean: null, recordDate: new Date().toISOString(), greenBeanAmount: -300, roastedBeanAmount: 250, memo: '', historyType: 'record' });
    await go(`/main/greenbean/blend/${pre.id}`);
    await click('[data-testid="show-lefts"]');
    await waitFor('the split', async () => {
      const lines = await js<string[][]>(`[...document.querySelectorAll('.blend-lefts-menu [data-testid="left-line"]')].map((l) => [...l.children].map((c) => c.textContent.trim()))`);
      return JSON.stringify(lines) === JSON.stringify([['Split A', '-0.2kg', '0.8kg'], ['Split B', '-0.1kg', '0.9kg']]) || undefined;
    });
    // A click on the backdrop closes the menu, so it does not lie over the next screen.
    await js(`document.querySelector('.cdk-overlay-backdrop')?.click()`);

    const post = await api<Blend>('POST', '/blends', { name: 'Split post', blendType: 'postBlend', blendItems: [{ rate: 1, greenBeanId: a.id }, { rate: 1, greenBeanId: b.id }] });
    // A post-blend record names the bean it used. Split B has 900 g left from the movement above,
    // so −500 leaves 400 g, shown as 0.4kg. The 420 g roasted counts for Split B alone, and Split
    // A stays at 0kg.
    await api('POST', '/inventory-history/post-blend', { blend: post.id, greenBean: b.id, recordDate: new Date().toISOString(), greenBeanAmount: -500, roastedBeanAmount: 420, memo: '', historyType: 'record' });
    await backend.clearRequests();
    await go(`/main/greenbean/blend/${post.id}`);
    await waitTexts('td[data-column="greenBean"]', ['Split B']);
    await waitTexts('td[data-column="remainGreenBeanAmount"]', ['0.4kg']);
    await loggedOnce('GET', `/inventory-history/post-blend/${post.id}`);
    // Filled from data that arrives after the page opens, so the lines are polled as a whole.
    await waitFor('the per-bean roasted stock', async () => {
      const lines = await js<string[][]>(`[...document.querySelectorAll('[data-testid="roasted-stock-line"]')].map((l) => [...l.children].map((c) => c.textContent.trim()))`);
      return JSON.stringify(lines) === JSON.stringify([['Split A', '0kg'], ['Split B', '0.42kg']]) || undefined;
    });
  });

  it('asks the two-line question for a blend of three profiles; Yes deletes it and lands on the blend list', async () => {
    const a = await bean('Delete A');
    const blend = await api<Blend>('POST', '/blends', { name: 'Doomed', blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: a.id }] });
    // The question gives the number of profiles tied to the blend, so these three are what makes
    // it say 3.
    for (let i = 0; i < 3; i++) await api('POST', '/roasting/profiles', { name: `Doomed profile ${i}`, blendCoffeeId: blend.id });
    await go(`/main/greenbean/blend/${blend.id}`);
    await until('the title', `document.querySelector('[data-testid="blend-title"]')?.textContent.trim() === 'Doomed'`);
    await click('[data-testid="blend-delete"] button');
    // Read as `innerHTML`, because `textContent` would drop the line break between the two
    // sentences.
    const question = await until<string>('the question', `document.querySelector('app-simple-ask-dialog .question')?.innerHTML`);
    expect(question).toMatch(/Are you sure you want to delete this record\?<br\/?>3 roasting profiles will be deleted as well\./);
    await backend.clearRequests();
    await click('app-simple-ask-dialog .yes button');
    // Waits for the request itself, since reaching the list alone would not prove that the blend
    // was deleted.
    await loggedOnce('DELETE', `/blends/${blend.id}`);
    await waitForRoute(host, '/main/greenbean/blend');
  });

  it('opens a blend by its address; the bare green-coffee address ends on the record list', async () => {
    const blend = await api<Blend>('POST', '/blends', { name: 'By address', blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: (await bean('Address A')).id }] });
    await go(`/main/greenbean/blend/${blend.id}`);
    await until('the title', `document.querySelector('[data-testid="blend-title"]')?.textContent.trim() === 'By address'`);
    await js(`location.hash = '#/main/greenbean'`);
    await waitForRoute(host, '/main/roasting/records');
  });

  it('comes back from a blend opened on page 2 to page 2 with the same keyword', async () => {
    const a = await bean('Paged A');
    // 23 blends at 20 to a page leave rows 21 to 23 on page 2. The two-digit numbers keep the
    // names the same length.
    for (let i = 0; i < 23; i++) await api('POST', '/blends', { name: `Paged blend ${String(i).padStart(2, '0')}`, blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: a.id }] });
    await searchBlends('Paged blend');
    await click('button.mat-mdc-paginator-navigation-next');
    await until('page 2', `document.querySelector('.mat-mdc-paginator-range-label')?.textContent.includes('21 – 23 of 23')`);
    // The label can change before the rows do; three rows show that the click below lands on page
    // 2's and not on page 1's.
    await until('the rows of page 2', `document.querySelectorAll('tr.row').length === 3`);
    await click('tr.row');
    await until('the detail page', `location.hash.startsWith('#/main/greenbean/blend/')`);
    // Cleared on the detail page, so the next GET for the list is the one that going back causes.
    await backend.clearRequests();
    await js('history.back()');
    await waitForRoute(host, '/main/greenbean/blend');
    const [get] = await loggedOnce('GET', '/blends');
    const params = new URLSearchParams(get!.query);
    // The list must be asked for again with page and keyword as they were. The filter is parsed
    // first, so the order of its keys does not matter.
    expect([params.get('page'), JSON.parse(params.get('s')!)]).toEqual(['2', { $and: [{ $or: [{ name: { $cont: 'Paged blend' } }] }] }]);
    await until('the chip', `document.querySelector('[data-testid="keyword-chip"]')?.textContent.includes('Paged blend')`);
    await until('the paginator on page 2', `document.querySelector('.mat-mdc-paginator-range-label')?.textContent.includes('21 – 23 of 23')`);
  });
});
