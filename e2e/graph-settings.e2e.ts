// The graph settings panel in the real host and Chromium, signed in against the stand-in backend: on
// the preparation page with the simulated roaster connected (on a stored record's page without a
// machine), opened from the graph's gear menu, its values kept in the screens' own store (IndexedDB
// "ngStorage"), its templates sent to the stand-in and read back from its request log. Also the
// roasting form's green-coffee picker on a fresh start.
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { PageDriver, script } from './support/page-driver.js';
import { openPreparation, openStoredRecord } from './support/roasting-pages.js';
import { storedRecord, storeRecords } from './support/screens-store.js';
import { clickText, startSignedIn } from './support/signin.js';

/**
 * Each panel selector below starts with this one, so a match is inside the right-hand panel. Its
 * presence also decides whether the panel counts as open or closed.
 */
const PANEL = '.right-panel app-roasting-graph-setting';

/**
 * `body` is the text of a script that runs in the page and sees `args` under that name. Selectors
 * travel as data, so the quotes in `[data-testid="..."]` need no escaping inside the script.
 */
const run = <T>(host: RunningHost, body: string, args: unknown = null) => new PageDriver(host).run<T>(body, args);
/** Waits until `body` (run as by `run`) answers something truthy; the panel's pages get the host's longer wait. */
const until = (host: RunningHost, what: string, body: string, args: unknown = null) => new PageDriver(host).until(what, script(body, args), 30000);

/**
 * Looks for the element and clicks it in one evaluation. A missing or disabled element answers
 * false and is tried again, so callers need no wait of their own before a click.
 */
const click = (host: RunningHost, selector: string) =>
  until(host, `${selector} to click`, 'const e = document.querySelector(args); if (!e || e.disabled) return false; e.click(); return true;', selector);
const field = (key: string) => `${PANEL} input[data-field="${key}"]`;
/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand for the form
 * to notice the change. Unlike `click` this does not wait: with no matching element the script
 * throws, so the box must already be there.
 */
const typeInto = (host: RunningHost, selector: string, text: string) =>
  run(host, `const box = document.querySelector(args.selector); box.value = args.text; box.dispatchEvent(new Event('input', { bubbles: true })); return true;`, { selector, text });
const valueOf = (host: RunningHost, selector: string) => new PageDriver(host).value(selector);

/** The graph setting as the screens stored it. */
const stored = (host: RunningHost) => storedRecord<Record<string, unknown>>(host, 'qvd.setting');

/** A stored setting with the forms that mean the same written one way. */
function comparable(setting: Record<string, unknown> | null | undefined): Record<string, unknown> {
  // Works on a shallow copy, so the setting passed in stays as it was read. Null or undefined
  // spreads to an empty object instead of throwing.
  const copy: Record<string, unknown> = { ...setting };
  // A stored maximum of 0 and one of null both mean automatic, so 0 becomes null on both sides of
  // a comparison. A fixed maximum such as 150 passes through unchanged.
  for (const key of ['subChartLeftAxisMax', 'subChartRightAxisMax']) if (copy[key] === 0) copy[key] = null;
  // Fills in the empty text only where the unit is null or missing; a real number is kept.
  copy.y2AxisScaleUnit ??= '';
  return copy;
}

/** The template text's keys in the order every client writes them. */
const TEMPLATE_ORDER = [
  'xAxisScaleUnit', 'xAxisSubScaleUnit', 'xAxisStart', 'xAxisEnd', 'xAxisAutoExtend',
  'yAxisScaleUnit', 'yAxisSubScaleUnit', 'yAxisStart', 'yAxisEnd', 'yAxisAutoExtend',
  'y2AxisScaleUnit', 'y2AxisSubScaleUnit', 'y2AxisStart', 'y2AxisEnd', 'y2AxisAutoExtend',
  'btLineVisible', 'etLineVisible', 'itLineVisible', 'btRorLineVisible', 'etRorLineVisible',
  'eventLabelVisible', 'recordGraphVisible', 'recordLabelVisible', 'horizontalCrosshairVisible', 'extraValueVisible',
  'subChartLeftAxisSensor', 'subChartLeftAxisMax', 'subChartRightAxisSensor', 'subChartRightAxisMax',
  'burnerVisible', 'drumSpeedVisible', 'drumPressureVisible', 'airflowVisible', 'bbpVisible',
  'dryingEndTemp', 'checkDryingEndEvent', 'crackStartTemp', 'checkFirstCrackEvent',
  'btLineColor', 'etLineColor', 'itLineColor', 'btRorLineColor', 'etRorLineColor',
  'burnerLineColor', 'drumSpeedLineColor', 'pressureLineColor', 'airflowLineColor',
  'isShortcutHintVisible', 'progressBarPosition', 'event', 'reviseRor',
  'checkChargeTempDescending', 'chargeTempGap', 'checkDropTempDescending', 'dropTempGap',
];

describe('the graph settings panel on the roasting page', () => {
  // Each test signs in under an address of its own. The load and delete tests count template rows
  // exactly, so a template saved under a shared address would upset them.
  const hosts = hostsPerTest();
  const backend = backendPerSuite();

  /** Signed in on the preparation page, the simulated roaster connected. */
  async function openLayout(email: string): Promise<RunningHost> {
    const { host } = await startSignedIn(hosts, backend, { email });
    await openPreparation(host);
    // The tests take the stored setting as their baseline straight after this. Without the wait
    // they could read it before the screens have written it, and compare against nothing.
    await waitFor('the stored graph setting', async () => ((await stored(host)) ? true : undefined));
    return host;
  }

  /** The gear menu on the graph, then "Chart setting", as a user opens the panel. */
  async function openPanel(host: RunningHost): Promise<void> {
    // Closes an overlay that an earlier step left open; when there is none, the optional call does
    // nothing.
    await run(host, `document.querySelector('.cdk-overlay-backdrop')?.click(); return true;`);
    await click(host, 'app-roasting-graph app-graph-setting-menu .gear');
    await clickText(host, '.mat-mdc-menu-panel [mat-menu-item]', 'Chart setting');
    // The box can be in the page before its value is filled in. Both halves are needed: for a
    // missing element `?.value` is undefined, which also differs from '', and only the null check
    // rules that out. A stored setting with an empty main step would therefore time out here.
    await until(host, 'the panel with its values', `return document.querySelector(args)?.value !== '' && document.querySelector(args) !== null;`, field('xAxisScaleUnit'));
  }

  // Answers the panel's `data-panel` value, or null when no right panel is shown. On the
  // preparation page it is 'roasting' whenever the graph settings are not open.
  const panelShown = (host: RunningHost) => run<string | null>(host, `return document.querySelector('app-roasting .right-panel')?.dataset.panel ?? null;`);
  // Only clicks. Tests that expect a store wait for `panelClosed` before they read it, and the
  // invalid-value test waits for the error instead.
  const confirm = (host: RunningHost) => click(host, `${PANEL} [data-testid="graph-setting-confirm"] button`);
  const closePanel = (host: RunningHost) => click(host, `${PANEL} [data-testid="graph-setting-close"] button`);
  const panelClosed = (host: RunningHost) => until(host, 'the panel to close', `return !document.querySelector(args);`, PANEL);
  // The menu item is looked up outside `PANEL`, because Angular Material draws an open menu in an
  // overlay and not inside the component that opened it.
  const openMore = async (host: RunningHost, item: 'graph-setting-save' | 'graph-setting-load') => {
    await click(host, `${PANEL} [data-testid="graph-setting-more"] button`);
    await click(host, `.mat-mdc-menu-panel [data-testid="${item}"]`);
  };

  it('stores a confirmed "Main step" as a number and restores the right panel; Close stores nothing', async () => {
    const host = await openLayout('graph-setting-confirm@example.com');
    expect(await panelShown(host)).toBe('roasting');
    // Read before the panel is first opened, so it serves as the baseline for the Close half and
    // the Confirm half alike.
    const before = await stored(host);
    await openPanel(host);
    expect(await valueOf(host, field('xAxisScaleUnit'))).toBe(String(before?.xAxisScaleUnit));

    // Edits followed by Close leave the store as it was; reopening shows the stored values.
    await typeInto(host, field('xAxisScaleUnit'), '45');
    // A second edit, on the other axis, so that Close is shown to drop more than a single field.
    await typeInto(host, field('yAxisEnd'), '321');
    await closePanel(host);
    await panelClosed(host);
    expect(await panelShown(host)).toBe('roasting');
    // Compared without `comparable`: after Close nothing may have been written, so even a 0 turned
    // into null would be a failure.
    expect(await stored(host)).toEqual(before);
    await openPanel(host);
    // The reopened panel has to read the store again. Had it kept its own draft, 45 and 321 would
    // show here.
    expect([await valueOf(host, field('xAxisScaleUnit')), await valueOf(host, field('yAxisEnd'))]).toEqual([String(before?.xAxisScaleUnit), String(before?.yAxisEnd)]);

    await typeInto(host, field('xAxisScaleUnit'), '90');
    await confirm(host);
    await panelClosed(host);
    expect(await panelShown(host)).toBe('roasting');
    // The typed '90' has to arrive as the number 90, which `toBe` checks strictly. The comparison
    // after it puts the old main step back into the result, so the intended change drops out and a
    // change to another field still fails.
    const after = await stored(host);
    expect(after?.xAxisScaleUnit).toBe(90);
    // Only the edited field changed; the event group keeps what the panel does not edit. Automatic
    // lower-chart maxima may come back as null instead of 0, and the RoR main step, which has no
    // default, as the panel's empty text.
    expect(comparable({ ...after, xAxisScaleUnit: before?.xAxisScaleUnit })).toEqual(comparable(before));
    await openPanel(host);
    expect(await valueOf(host, field('xAxisScaleUnit'))).toBe('90');
  });

  it('blocks Confirm on a value that is not a number, naming the field, and stores nothing', async () => {
    const host = await openLayout('graph-setting-invalid@example.com');
    const before = await stored(host);
    await openPanel(host);
    await typeInto(host, field('xAxisScaleUnit'), 'abc');
    // An empty axis start is a second entry that is not a number, next to the text 'abc'. The
    // checks below name only "Main step", so they hold whatever other fields the message lists.
    await typeInto(host, field('yAxisStart'), '');
    await confirm(host);
    // Waiting for the message first gives the panel time to handle the click. Reading the store
    // straight away could pass merely because nothing had happened yet.
    await until(host, 'the error', `return !!document.querySelector(args);`, `${PANEL} [data-testid="graph-setting-error"]`);
    const error = await run<string>(host, `return document.querySelector(args).textContent.trim();`, `${PANEL} [data-testid="graph-setting-error"]`);
    expect(error).toContain('Main step');
    expect(error).toMatch(/^Enter a number in: /);
    expect(await run(host, `return document.querySelector(args).getAttribute('aria-invalid');`, field('xAxisScaleUnit'))).toBe('true');
    // A refused Confirm leaves the panel open, so the user can correct the value in place.
    expect(await run(host, `return !!document.querySelector(args);`, PANEL)).toBe(true);
    expect(await stored(host)).toEqual(before);
  });

  it('shows a stored sub-chart maximum of 0 as "Auto" and keeps it automatic on Confirm', async () => {
    const host = await openLayout('graph-setting-auto@example.com');
    const before = (await stored(host))!;
    // Must come before the panel is opened, which fills its boxes from the store. The spread keeps
    // the rest of the record; the left maximum is the automatic case and 150 on the right is the
    // fixed one to compare with.
    await storeRecords(host, { 'qvd.setting': { ...before, subChartLeftAxisMax: 0, subChartRightAxisMax: 150 } });
    await openPanel(host);
    // The stored 0 must not appear as the text '0'. The box stays empty and the word "Auto" is
    // only its placeholder, so it is not part of the value that Confirm reads.
    expect(await valueOf(host, field('subChartLeftAxisMax'))).toBe('');
    expect(await run(host, `return document.querySelector(args).placeholder;`, field('subChartLeftAxisMax'))).toBe('Auto');
    expect(await valueOf(host, field('subChartRightAxisMax'))).toBe('150');
    await confirm(host);
    await panelClosed(host);
    const after = await stored(host);
    // Empty is automatic: never a fixed maximum of 0.
    expect([null, 0]).toContain(after?.subChartLeftAxisMax);
    expect(after?.subChartRightAxisMax).toBe(150);
  });

  it('saves a template as the panel\'s JSON in the template order, storing nothing; Submit needs a name and keeps blanks', async () => {
    const email = 'graph-setting-save@example.com';
    const host = await openLayout(email);
    const before = await stored(host);
    await openPanel(host);
    // A colour picked on a swatch, nothing else.
    await click(host, `${PANEL} .swatch[data-color="etLineColor"]`);
    await until(host, 'the colour picker', `return !!document.querySelector('.ant-color-picker-hex-input input');`);
    // Typed in capitals and without '#'; the template is expected to hold '#ab12cd'.
    await typeInto(host, '.ant-color-picker-hex-input input', 'AB12CD');
    // The browser reports a background colour as decimal rgb: AB is 171, 12 is 18 and CD is 205.
    // Waiting for it shows that the picked colour has reached the panel before the template is
    // saved.
    await until(host, 'the swatch colour', `return document.querySelector(args).style.backgroundColor === 'rgb(171, 18, 205)';`, `${PANEL} .swatch[data-color="etLineColor"]`);
    // Sends both a click on a backdrop, if there is one, and a click on the page body, so the
    // picker is dismissed before the menu is opened.
    await run(host, `document.querySelector('.cdk-overlay-backdrop')?.click(); document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })); return true;`);
    await openMore(host, 'graph-setting-save');
    const submit = 'app-graph-setting-save-dialog [data-testid="graph-setting-save-submit"] button';
    await until(host, 'the save dialog', `return !!document.querySelector(args);`, submit);
    await until(host, 'the name box to take focus', `return document.activeElement?.dataset.testid === 'graph-setting-name';`);
    // With no name typed yet, Submit is disabled.
    expect(await run(host, `return document.querySelector(args).disabled;`, submit)).toBe(true);

    // Clears the log just before the save, so the single POST expected below can only come from
    // this Submit.
    await backend.clearRequests();
    // Three spaces are enough to enable Submit, and they must reach the backend untrimmed.
    await typeInto(host, '[data-testid="graph-setting-name"]', '   ');
    await until(host, 'Submit enabled', `return !document.querySelector(args).disabled;`, submit);
    await click(host, submit);
    await until(host, 'the dialog to close', `return !document.querySelector('app-graph-setting-save-dialog');`);
    const posts = (await backend.requests('/graph-settings')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const body = posts[0]!.body as { name: string; setting: string };
    // `Object.keys` follows the order in the sent JSON, so this checks both that there are no
    // further fields and that the name comes first. The template text is checked in the same way
    // below.
    expect(Object.keys(body)).toEqual(['name', 'setting']);
    expect(body.name).toBe('   ');
    const setting = JSON.parse(body.setting) as Record<string, unknown>;
    expect(Object.keys(setting)).toEqual(TEMPLATE_ORDER);
    expect(setting.etLineColor).toBe('#ab12cd');
    // Builds the expected values from the stored setting, leaving out the colour that was changed
    // and the event group, which this comparison does not cover. Both sides go through
    // `comparable`, so 0 and null maxima count as equal.
    const unchanged = Object.fromEntries(TEMPLATE_ORDER.filter((key) => key !== 'etLineColor' && key !== 'event').map((key) => [key, comparable(before)[key]]));
    expect(comparable({ ...setting, etLineColor: undefined, event: undefined })).toMatchObject(unchanged);
    // Saving a template is not a Confirm: the picked colour is in the template but must not be in
    // the stored setting.
    expect(await stored(host)).toEqual(before);

    // Reads the list back from the backend for the same account, which shows that the blank name
    // was kept as well as sent.
    const list = await backend.call<{ name: string }[]>('GET', '/graph-settings', { token: await backend.token(email) });
    expect((list.body as { name: string }[]).map((t) => t.name)).toEqual(['   ']);
  });

  it('loads a template into the panel, storing it only on Confirm and only its valid known keys', async () => {
    const email = 'graph-setting-load@example.com';
    const host = await openLayout(email);
    const token = await backend.token(email);
    const before = (await stored(host))!;
    // Each key tests one rule: '75' is numeric text to be turned into a number, 275 is already
    // one, 'yes' is no boolean and is dropped, `bogus` and `__proto__x` are unknown keys, and of
    // the event group only the event name is taken over.
    const template = { xAxisScaleUnit: '75', yAxisEnd: 275, btLineColor: '#123456', etLineVisible: 'yes', bogus: 1, __proto__x: 2, event: { fireEventName: 'Flame', displayType: 'ignored' } };
    for (const [name, setting] of [
      ['Good', JSON.stringify(template)],
      ['Not a setting', JSON.stringify(['xAxisScaleUnit', 10])],
    ]) {
      // A refused template stops the test here, and not later as a puzzling row count.
      expect((await backend.call('POST', '/graph-settings', { token, body: { name, setting } })).status).toBe(201);
    }
    // Waits for both rows before it clicks, so the list has been loaded, and for the dialog to go,
    // so the panel can be read afterwards. It expects exactly the two templates created above.
    const pick = async (name: string) => {
      await openMore(host, 'graph-setting-load');
      await until(host, 'the template rows', `return document.querySelectorAll('[data-testid="graph-setting-row"]').length === 2;`);
      await clickText(host, '[data-testid="graph-setting-row"] .name', name);
      await until(host, 'the load dialog to close', `return !document.querySelector('app-graph-setting-load-dialog');`);
    };

    await openPanel(host);
    // JSON that is not a setting object changes nothing.
    await pick('Not a setting');
    expect(await valueOf(host, field('xAxisScaleUnit'))).toBe(String(before.xAxisScaleUnit));
    // Load then Close stores nothing.
    await pick('Good');
    expect(await valueOf(host, field('xAxisScaleUnit'))).toBe('75');
    // '#123456' in decimal: 12 is 18, 34 is 52 and 56 is 86.
    expect(await run(host, `return document.querySelector(args).style.backgroundColor;`, `${PANEL} .swatch[data-color="btLineColor"]`)).toBe('rgb(18, 52, 86)');
    await closePanel(host);
    await panelClosed(host);
    expect(await stored(host)).toEqual(before);

    // Close threw the loaded values away, so the template has to be loaded again before it can be
    // confirmed.
    await openPanel(host);
    await pick('Good');
    await confirm(host);
    await panelClosed(host);
    const after = (await stored(host))!;
    // 'yes' must leave the visibility as it was stored before, while the valid keys beside it are
    // still applied: one bad value does not reject the template.
    expect(after).toMatchObject({ xAxisScaleUnit: 75, yAxisEnd: 275, btLineColor: '#123456', etLineVisible: before.etLineVisible });
    expect(after).not.toHaveProperty('bogus');
    expect(after).not.toHaveProperty('__proto__x');
    expect((after.event as Record<string, unknown>).fireEventName).toBe('Flame');
    expect((after.event as Record<string, unknown>).displayType).toEqual((before.event as Record<string, unknown>).displayType);
  });

  it('shows the global temperature unit on the phase points and gaps without an active machine', async () => {
    // A stored record's page, which opens with no machine connected; a machine of their own keeps the
    // record list from offering a demo roast.
    const email = 'graph-setting-units@example.com';
    // The account, machine and record are made before the host signs in, so they exist when the
    // screens first load their data.
    const fixtures = new RecordFixtures(backend.call, await backend.createUser(email, 'Unit Roasters'));
    const machine = await fixtures.machine('R1');
    const { id } = await fixtures.record({ batchName: 'Unit roast', roastingMachineId: machine.id });
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Unit Roasters' });
    await openStoredRecord(host, id, 'Unit roast');
    await openPanel(host);
    // Collects the shown units into an object keyed by `data-unit`. A field without a unit element
    // is simply absent, and then fails the comparison below as undefined.
    const units = await run<Record<string, string>>(
      host,
      `return Object.fromEntries([...document.querySelectorAll(args + ' [data-unit]')].map((e) => [e.dataset.unit, e.textContent.trim()]));`,
      PANEL,
    );
    // Accepts either unit, since the test does not fix which one is set. The loop then requires
    // the phase points and gaps to show the same one; its second argument names the field that
    // fails.
    expect(units.yAxisEnd).toMatch(/^°[CF]$/);
    for (const key of ['dryingEndTemp', 'crackStartTemp', 'chargeTempGap', 'dropTempGap']) expect(units[key], key).toBe(units.yAxisEnd);
  });

  it('asks before deleting a template; No keeps it, Yes deletes and refetches, ending on the empty text', async () => {
    const email = 'graph-setting-delete@example.com';
    const host = await openLayout(email);
    const token = await backend.token(email);
    // The setting is an empty object because this test never loads the template.
    const created = await backend.call<{ id: number }>('POST', '/graph-settings', { token, body: { name: 'Only one', setting: '{}' } });
    const id = (created.body as { id: number }).id;
    await openPanel(host);
    await openMore(host, 'graph-setting-load');
    await until(host, 'the row', `return document.querySelectorAll('[data-testid="graph-setting-row"]').length === 1;`);

    const remove = '[data-testid="graph-setting-row"] [data-testid="graph-setting-delete"] button';
    // The first round answers No. The row must still be there afterwards, and the second round
    // then deletes that same row.
    await click(host, remove);
    await until(host, 'the question', `return document.querySelector('app-simple-ask-dialog')?.textContent.includes('Are you sure you want to delete this setting?');`);
    await click(host, 'app-simple-ask-dialog .no button');
    await until(host, 'the question to close', `return !document.querySelector('app-simple-ask-dialog');`);
    expect(await run(host, `return document.querySelectorAll('[data-testid="graph-setting-row"]').length;`)).toBe(1);

    // Drops the requests made while opening the dialog, so the log compared below holds just the
    // delete and what follows it.
    await backend.clearRequests();
    await click(host, remove);
    await click(host, 'app-simple-ask-dialog .yes button');
    await until(host, 'the empty text', `return document.querySelector('[data-testid="graph-setting-empty"]')?.textContent.trim() === "We couldn't find any results";`);
    // Cuts a trailing slash, so '/graph-settings/' and '/graph-settings' compare as equal. The
    // order matters too: the list must be fetched after the delete, or it could still contain the
    // template.
    const log = (await backend.requests('/graph-settings')).map((r) => `${r.method} ${r.path.replace(/\/$/, '')}`);
    expect(log).toEqual([`DELETE /graph-settings/${id}`, 'GET /graph-settings']);
    // The delete button never closed the dialog with the template, so the panel kept its values.
    expect(await run(host, `return !!document.querySelector('app-graph-setting-load-dialog');`)).toBe(true);
  });

  // The same roasting page, its form's green-coffee field.
  it('opens the roasting form\'s green-coffee picker with the beans listed on a fresh start, before any green-coffee page', async () => {
    const email = 'fresh-picker@example.com';
    const token = await backend.createUser(email, 'Fresh Roasters');
    // The beans are created through the backend before the host starts, so no screen has had a
    // part in adding them.
    const fixtures = new RecordFixtures(backend.call, token);
    await fixtures.bean('Kenya AA');
    await fixtures.bean('Guji Natural');
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Fresh Roasters' });
    await openPreparation(host);
    await click(host, '[data-testid="preparation-roasting-form"] [data-testid="form-green-coffee"] input');
    // The dialog can open before its list has arrived, so the wait asks for both names and not
    // just for the dialog.
    await until(host, 'the picker with both beans', `const d = document.querySelector('app-green-bean-list-dialog'); return !!d && d.textContent.includes('Kenya AA') && d.textContent.includes('Guji Natural');`);
  });
});
