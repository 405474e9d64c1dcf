// Hurried hands: every dialog's Submit (and every Yes that deletes) double-clicked with the real mouse
// through the real host, the second press 0, 40 and 80 ms after the first, so that it lands while the
// request runs or on the dialog that is closing. The stand-in's request log must hold one request.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite, type RequestLogEntry, type TestBackend } from './support/backend.js';
import { hostsPerSuite, hostsPerTest } from './support/host.js';
import { MAIN_WINDOW, PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { openStoredRecord } from './support/roasting-pages.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const EMAIL = 'double-submit@example.test';
const USER = 'Hurried Roasters';
/**
 * Each gap is a separate test run, so a dialog case runs three times and its `open` has to bring
 * the dialog up anew each time.
 */
const GAPS_MS = [0, 40, 80];
const PANE = '.cdk-overlay-pane';
/**
 * Serves twice: `question` waits for this button to appear, and the delete cases name it as the
 * target of the double click.
 */
const YES = 'app-simple-ask-dialog .yes button';
const HOME = '/main/roasting/records';

/** The form fields as the keyboard leaves them (the profile forms check on blur). */
class Screen extends PageDriver {
  /**
   * The two event names are fixed here, so callers in this suite pass only a selector and a value,
   * and every field gets both a change and a blur after its text.
   */
  override type(selector: string, value: string): Promise<void> {
    return super.type(selector, value, 'change', 'blur');
  }

  /** Opens the page afresh, by way of the record list: a page the router would otherwise keep loads anew. */
  async open(route: string): Promise<void> {
    // The route is awaited after each step. Without the wait in between, the second `go` could
    // replace the first before the router had left the old page, and the page would not load
    // afresh.
    for (const step of [HOME, route]) {
      await this.go(`#${step}`);
      await waitForRoute(this.host, step);
    }
  }

  async openRecord(id: number, batchName: string): Promise<void> {
    await this.open(HOME);
    await openStoredRecord(this.host, id, batchName);
  }

  /**
   * An element that was never there counts as gone, so this proves something only after the caller
   * has seen the element. `JSON.stringify` turns the selector into a JavaScript string literal,
   * which keeps the double quotes inside attribute selectors intact.
   */
  gone(selector: string): Promise<true> {
    return this.until(`${selector} to go`, `!document.querySelector(${JSON.stringify(selector)})`);
  }

  /**
   * One matching element that contains the text is enough. It is a substring test, so the text has
   * to be distinctive; the names passed here carry the run's tag for that reason.
   */
  shows(selector: string, text: string): Promise<true> {
    return this.until(`${selector} to show ${text}`, `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.includes(${JSON.stringify(text)}))`);
  }

  /** Waits until the field has the stored value the dialog loaded. */
  loaded(selector: string): Promise<true> {
    // A missing field and an empty one both count as not loaded, so use it only for fields whose
    // stored value is not empty. Typing earlier risks the stored value arriving afterwards and
    // replacing the typed text.
    return this.until(`${selector} to be filled`, `!!document.querySelector(${JSON.stringify(selector)})?.value`);
  }

  /** Opens the menu of the `index`-th trigger (again, while a page that is still settling closes it) and chooses its item. */
  menuItem(trigger: string, item: string, index = 0): Promise<true> {
    // Usually takes two polls: the first finds no entry, clicks the trigger and returns false, and
    // a later one finds the entry and clicks it. The entry is looked for first, so an open menu is
    // not toggled shut by another click on its trigger. An `index` of -1 matches no trigger, so
    // nothing is clicked and the wait runs out.
    return this.until(
      `${item} in its menu`,
      `(() => {
        const entry = document.querySelector('.mat-mdc-menu-panel ' + ${JSON.stringify(item)});
        if (entry) { entry.click(); return true; }
        document.querySelectorAll(${JSON.stringify(trigger)})[${index}]?.click();
        return false;
      })()`,
    );
  }

  /** Once the target stands still (no dialog still opening, the same box twice running), two real presses `gapMs` apart. */
  async doubleClick(selector: string, gapMs: number): Promise<true> {
    // The box of one poll is kept on `window` and compared with that of the next; a dialog still
    // sliding gives two different strings and the wait goes on. The selector is part of the
    // string, so the remembered box of another target cannot pass for this one. A disabled button
    // is waited for as well.
    await this.until(
      `${selector} to stand still`,
      `(() => {
        const e = document.querySelector(${JSON.stringify(selector)});
        if (!e || e.disabled || document.querySelector('.mdc-dialog--opening')) return false;
        const box = ${JSON.stringify(selector)} + JSON.stringify(e.getBoundingClientRect());
        const still = window.__doubleClickBox === box;
        window.__doubleClickBox = box;
        return still;
      })()`,
    );
    // The presses come from the host and not from `click()` in the page, so the second one meets
    // whatever the page has at that moment, be it a busy button or a closing dialog.
    return this.host.control('doubleClick', { windowId: MAIN_WINDOW, selector, gapMs });
  }
}

/**
 * One set is shared by all cases of the suite. `token` is needed beside `fixtures` for the records
 * that are seeded through `backend.call` directly.
 */
interface Seeds {
  backend: TestBackend;
  fixtures: RecordFixtures;
  token: string;
}

/** One dialog: how to bring it up ready to send, what its Submit sends, and when its answer has been handled. */
interface DialogCase {
  name: string;
  /** Brings up the dialog, filled in; `tag` makes names of this run unique. */
  open(screen: Screen, seeds: Seeds, tag: string): Promise<void>;
  /** What is double-clicked: the dialog's Submit, or the Yes of a delete's question. */
  press: string;
  /**
   * Picks the counted requests out of the log. It must not match the reads a page makes while it
   * refreshes, or a correct single submit would count as several.
   */
  sends(request: RequestLogEntry): boolean;
  /**
   * Has to wait for the visible result of the answer, since the request log is read soon
   * afterwards. It also leaves the page in a state from which the next case's `open` can start.
   */
  settled(screen: Screen, tag: string): Promise<unknown>;
}

/**
 * The patterns are anchored at both ends: `/^\/green-beans$/` accepts the create path but not
 * `/green-beans/7`, which belongs to an update.
 */
const at = (method: string, path: RegExp) => (r: RequestLogEntry) => r.method === method && path.test(r.path);

/**
 * Throws from status 300 up, so a failed seeding is reported with its status and body and not as a
 * later timeout on the page. The body is cast to `T` without a check.
 */
const created = async <T>(answer: Promise<{ status: number; body: unknown }>): Promise<T> => {
  const { status, body } = await answer;
  if (status >= 300) throw new Error(`seeding answered ${status}: ${JSON.stringify(body)}`);
  return body as T;
};

/** A bean with one stock movement, its page open. */
async function beanPage(screen: Screen, { backend, fixtures, token }: Seeds, tag: string): Promise<number> {
  const bean = await fixtures.bean(`Bean ${tag}`);
  // The movement gives the edit and delete cases a row to work on. It is a POST to the same path
  // that the "stock movement add" case counts, which is why the log is cleared after `open`.
  await created(
    backend.call('POST', '/inventory-history/single', {
      token,
      body: { greenBean: bean.id, blend: null, recordDate: new Date().toISOString(), greenBeanAmount: 1000, roastedBeanAmount: null, memo: '', historyType: 'record' },
    }),
  );
  await screen.open(`/main/greenbean/single/${bean.id}`);
  // The bean is new and has just this one movement, so exactly one edit button means that the page
  // has loaded its rows.
  await screen.until('the movement row', `document.querySelectorAll('[data-testid="movement-edit"]').length === 1`);
  return bean.id;
}

const question = (screen: Screen) => screen.until('the question', `!!document.querySelector(${JSON.stringify(YES)})`);

/**
 * All cases run one after another in the same window, so what one leaves open is still there for
 * the next. Each pairs a `press` target with the one kind of request it may send.
 */
const cases: DialogCase[] = [
  {
    name: 'green-bean create',
    open: async (screen, _seeds, tag) => {
      await screen.open('/main/greenbean/single');
      await screen.click('[data-testid="create-bean"] button');
      await screen.type(`${PANE} [name="name"]`, `New ${tag}`);
      await screen.type(`${PANE} [name="remainGreenBeanAmount"]`, '1');
    },
    press: 'app-green-bean-edit-dialog app-button.submit button',
    sends: at('POST', /^\/green-beans$/),
    // The dialog closing is not enough: the new row shows that the list has taken in the answer
    // too.
    settled: (screen, tag) => screen.gone('app-green-bean-edit-dialog').then(() => screen.shows('tr.row', `New ${tag}`)),
  },
  {
    name: 'green-bean update',
    open: async (screen, seeds, tag) => {
      await beanPage(screen, seeds, tag);
      await screen.click('[data-testid="bean-update"] button');
      await screen.loaded(`${PANE} [name="name"]`);
      await screen.type(`${PANE} [name="name"]`, `Renamed ${tag}`);
    },
    press: 'app-green-bean-edit-dialog app-button.submit button',
    sends: at('PUT', /^\/green-beans\/\d+$/),
    settled: (screen, tag) => screen.gone('app-green-bean-edit-dialog').then(() => screen.shows('[data-testid="bean-title"]', `Renamed ${tag}`)),
  },
  {
    name: 'stock movement add',
    open: async (screen, seeds, tag) => {
      await beanPage(screen, seeds, tag);
      await screen.click('[data-testid="movement-create"] button');
      await screen.type('#movement-green', '2');
    },
    press: 'app-inventory-add-dialog app-button.submit button',
    sends: at('POST', /^\/inventory-history\/single$/),
    // At least two and not exactly two: if the movement were added twice, this wait would still
    // end and the request count would report the failure, not a timeout.
    settled: (screen) => screen.gone('app-inventory-add-dialog').then(() => screen.until('two rows', `document.querySelectorAll('[data-testid="movement-edit"]').length >= 2`)),
  },
  {
    name: 'stock movement edit',
    open: async (screen, seeds, tag) => {
      await beanPage(screen, seeds, tag);
      await screen.click('[data-testid="movement-edit"] button');
      await screen.loaded('#movement-green');
      await screen.type('#movement-green', '3');
    },
    press: 'app-inventory-add-dialog app-button.submit button',
    sends: at('PUT', /^\/inventory-history\/single\/\d+$/),
    settled: (screen) => screen.gone('app-inventory-add-dialog').then(() => screen.shows('[data-testid="green-stock"]', '3')),
  },
  {
    name: 'stock movement delete',
    open: async (screen, seeds, tag) => {
      await beanPage(screen, seeds, tag);
      await screen.click('[data-testid="movement-delete"] button');
      await question(screen);
    },
    press: YES,
    sends: at('DELETE', /^\/inventory-history\/single\/\d+$/),
    // The seeded movement was the bean's only one, so no edit button left on the page means its
    // row is gone.
    settled: (screen) => screen.until('the row to go', `!document.querySelector('[data-testid="movement-edit"]')`),
  },
  {
    name: 'blend rename',
    open: async (screen, { fixtures }, tag) => {
      const bean = await fixtures.bean(`Blend bean ${tag}`);
      const blend = await fixtures.blend(`Blend ${tag}`, 'preBlend', [bean.id]);
      await screen.open(`/main/greenbean/blend/${blend.id}`);
      await screen.click('[data-testid="blend-update"] button');
      await screen.loaded('[data-testid="blend-name"]');
      await screen.type('[data-testid="blend-name"]', `Blend renamed ${tag}`);
    },
    press: '[data-testid="blend-submit"] button',
    sends: at('PATCH', /^\/blends\/\d+$/),
    settled: (screen, tag) => screen.gone('app-blend-edit-dialog').then(() => screen.shows('[data-testid="blend-title"]', `Blend renamed ${tag}`)),
  },
  {
    name: 'profile create (a copy)',
    open: async (screen, { fixtures }, tag) => {
      const bean = await fixtures.bean(`Profile bean ${tag}`);
      await fixtures.profile(`Source ${tag}`, { singleCoffeeId: bean.id });
      await screen.open('/main/roasting/profiles');
      await screen.until('the source profile', `[...document.querySelectorAll('[data-testid="profile-name-cell"]')].some((e) => e.textContent.trim() === ${JSON.stringify(`Source ${tag}`)})`);
      // Profiles from earlier runs stay in the list, so the row has to be looked up by its exact
      // name. The position is then used for the menu buttons, which relies on each row having one
      // name cell and one button: a name at index 2 opens the third button's menu.
      const index = (await screen.texts('[data-testid="profile-name-cell"]')).indexOf(`Source ${tag}`);
      await screen.menuItem('[data-testid="profile-more"] button', '[data-testid="profile-copy"]', index);
      await screen.loaded('app-roasting-profile-create-dialog [data-testid="profile-name"]');
      await screen.type('app-roasting-profile-create-dialog [data-testid="profile-name"]', `Copy ${tag}`);
    },
    press: 'app-roasting-profile-create-dialog [data-testid="profile-submit"] button',
    sends: at('POST', /^\/roasting\/profiles$/),
    settled: (screen) => screen.gone('app-roasting-profile-create-dialog'),
  },
  {
    name: 'profile update',
    open: async (screen, { fixtures }, tag) => {
      const bean = await fixtures.bean(`Update bean ${tag}`);
      const profile = await fixtures.profile(`Profile ${tag}`, { singleCoffeeId: bean.id });
      await screen.open(`/main/roasting/profiles/${profile.id}`);
      await screen.shows('[data-testid="profile-title"]', `Profile ${tag}`);
      await screen.menuItem('[data-testid="profile-menu"] button', '[data-testid="profile-update"]');
      await screen.loaded('app-roasting-profile-update-dialog [data-testid="profile-name"]');
      await screen.type('app-roasting-profile-update-dialog [data-testid="profile-name"]', `Profile renamed ${tag}`);
    },
    press: 'app-roasting-profile-update-dialog [data-testid="profile-submit"] button',
    sends: at('PATCH', /^\/roasting\/profiles\/\d+$/),
    settled: (screen) => screen.gone('app-roasting-profile-update-dialog'),
  },
  {
    name: 'machine update',
    open: async (screen, { fixtures }, tag) => {
      await fixtures.machine(`Machine ${tag}`);
      await screen.open('/main/roasting-machine/machines');
      // Finding the card and clicking its menu button happen in one expression, so the list cannot
      // redraw between the two. The wait ends on the first true, so the menu is clicked once.
      await screen.until(
        'the machine card',
        `(() => { const card = [...document.querySelectorAll('[data-testid="machine-card"]')].find((c) => c.querySelector('.name')?.textContent.trim() === ${JSON.stringify(`Machine ${tag}`)}); if (!card) return false; card.querySelector('[data-testid="machine-menu"] button').click(); return true; })()`,
      );
      await screen.click('.mat-mdc-menu-panel [data-testid="machine-update"]');
      // With no button on the page the optional chain gives undefined, which is not `false`, so
      // the wait covers both the dialog appearing and its Submit becoming enabled. Only then is
      // the name overwritten.
      await screen.until('the stored machine', `document.querySelector('${PANE} [data-testid="machine-submit"] button')?.disabled === false`);
      await screen.type(`${PANE} #machine-name`, `Machine renamed ${tag}`);
    },
    press: `${PANE} [data-testid="machine-submit"] button`,
    sends: at('PATCH', /^\/roasting-machines\/\d+$/),
    settled: (screen, tag) => screen.gone('app-roasting-machine-edit-dialog').then(() => screen.shows('[data-testid="machine-card"] .name', `Machine renamed ${tag}`)),
  },
  {
    name: 'graph template save',
    open: async (screen, { fixtures }, tag) => {
      const record = await fixtures.record({ batchName: `Template ${tag}` });
      await screen.openRecord(record.id, `Template ${tag}`);
      await openGraphSettingMenu(screen, 'graph-setting-save');
      await screen.type('[data-testid="graph-setting-name"]', `Template ${tag}`);
    },
    press: 'app-graph-setting-save-dialog [data-testid="graph-setting-save-submit"] button',
    sends: at('POST', /^\/graph-settings\/?$/),
    settled: async (screen) => {
      await screen.gone('app-graph-setting-save-dialog');
      await closeGraphSettings(screen);
    },
  },
  {
    name: 'graph template delete',
    open: async (screen, { backend, fixtures, token }, tag) => {
      // Seeded before the record's page is opened, so the template already exists when the load
      // dialog lists it.
      await created(backend.call('POST', '/graph-settings', { token, body: { name: `Doomed ${tag}`, setting: '{}' } }));
      const record = await fixtures.record({ batchName: `Doomed ${tag}` });
      await screen.openRecord(record.id, `Doomed ${tag}`);
      await openGraphSettingMenu(screen, 'graph-setting-load');
      await screen.shows('[data-testid="graph-setting-row"]', `Doomed ${tag}`);
      const index = (await screen.texts('[data-testid="graph-setting-row"] .name')).indexOf(`Doomed ${tag}`);
      await screen.click('[data-testid="graph-setting-row"] [data-testid="graph-setting-delete"] button', index);
      await question(screen);
    },
    press: YES,
    sends: at('DELETE', /^\/graph-settings\/\d+$/),
    settled: async (screen, tag) => {
      // Deleting a template leaves the list dialog open. The row has to go first, then Escape
      // closes the dialog, and only then is the panel behind it closed.
      await screen.until('the list without the template', `![...document.querySelectorAll('[data-testid="graph-setting-row"]')].some((e) => e.textContent.includes(${JSON.stringify(`Doomed ${tag}`)}))`);
      await screen.press('Escape');
      await screen.gone('app-graph-setting-load-dialog');
      await closeGraphSettings(screen);
    },
  },
  {
    name: 'record delete',
    open: async (screen, { fixtures }, tag) => {
      const record = await fixtures.record({ batchName: `Gone ${tag}` });
      await screen.openRecord(record.id, `Gone ${tag}`);
      await screen.menuItem('[data-testid="record-menu"] button', '[data-testid="record-menu-delete"]');
      await question(screen);
    },
    press: YES,
    sends: at('DELETE', /^\/roasting\/records\/\d+$/),
    settled: (screen) => waitForRoute(screen.host, '/main/roasting/records'),
  },
];

const GRAPH_SETTINGS = '.right-panel app-roasting-graph-setting';

/** The graph-settings panel of the stored record's page, then one entry of its menu. */
async function openGraphSettingMenu(screen: Screen, item: 'graph-setting-save' | 'graph-setting-load'): Promise<void> {
  const panel = GRAPH_SETTINGS;
  await screen.click('app-roasting-graph app-graph-setting-menu .gear');
  await screen.until(
    'the chart setting entry',
    `(() => { const e = [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].find((m) => m.textContent.trim() === 'Chart setting'); if (!e) return false; e.click(); return true; })()`,
  );
  // A filled axis field shows that the panel has its settings; its own menu is opened only after
  // that.
  await screen.until('the panel', `!!document.querySelector('${panel} input[data-field="xAxisScaleUnit"]')?.value`);
  await screen.click(`${panel} [data-testid="graph-setting-more"] button`);
  await screen.click(`.mat-mdc-menu-panel [data-testid="${item}"]`);
}

/** The record page's own panel comes back for the next case (the right tab outlives the page). */
async function closeGraphSettings(screen: Screen): Promise<void> {
  await screen.click(`${GRAPH_SETTINGS} [data-testid="graph-setting-close"] button`);
  await screen.gone(GRAPH_SETTINGS);
}

describe('one request per action', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let screen: Screen;
  let seeds: Seeds;

  beforeAll(async () => {
    const token = await backend.createUser(EMAIL, USER);
    // The fixtures act with the token of the user who signs in below, so seeded records and the
    // pages under test belong to the same account.
    seeds = { backend, token, fixtures: new RecordFixtures(backend.call, token) };
    const { host } = await startSignedIn(hosts, backend, { email: EMAIL, userName: USER });
    screen = new Screen(host);
  });

  describe.each(cases)('$name', (dialog) => {
    it.each(GAPS_MS)('a second press %i ms after the first sends nothing more', async (gapMs) => {
      // Runs of non-word characters become one dash: "stock movement add" at 40 ms gives
      // `stock-movement-add-40`. The dash before the gap keeps the tags apart in substring tests,
      // as a name ending in `-0` is not contained in one ending in `-40`.
      const tag = `${dialog.name.replace(/\W+/g, '-')}-${gapMs}`;
      await dialog.open(screen, seeds, tag);
      // Must stand between `open` and the double click: earlier, the seeding requests would be
      // counted; later, the submit itself could be wiped from the log.
      await backend.clearRequests();
      await screen.doubleClick(dialog.press, gapMs);
      await dialog.settled(screen, tag);
      // A question asked twice would stay open (the answered one has closed by now).
      const questionLeft = await screen.until('no question left', `!document.querySelector('app-simple-ask-dialog')`, 5000).then(
        () => false,
        () => true,
      );
      // Read after both waits, so a second request sent while the dialog closed has had time to
      // reach the log.
      const sent = (await backend.requests()).filter(dialog.sends);
      // Mapped to short strings so that a failure lists method, path and status of each request
      // sent.
      expect(sent.map((r) => `${r.method} ${r.path} ${r.statusCode}`)).toHaveLength(1);
      expect(questionLeft).toBe(false);
    });
  });
});

describe('one request per action: sign-up', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerTest();

  it.each(GAPS_MS)('a second press on Continue %i ms after the first creates one profile', async (gapMs) => {
    // Signing up works once per account, so each gap gets its own address and its own host. The
    // null `userName` leaves the account without a profile, which brings up the sign-up form
    // filled in next.
    const { host } = await startSignedIn(hosts, backend, { email: `signup-${gapMs}@example.test`, userName: null });
    const screen = new Screen(host);
    await screen.type('input[name="companyName"]', `Roastery ${gapMs}`);
    await backend.clearRequests();
    await screen.doubleClick('app-signup .card app-button button', gapMs);
    // The record list is reached only once the profile has been made, so the log is complete
    // enough to count by then.
    await waitForRoute(host, HOME);
    expect((await backend.requests('/users')).filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
