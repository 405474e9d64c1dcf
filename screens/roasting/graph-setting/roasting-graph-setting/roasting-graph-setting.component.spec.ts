/*
 * Exercises the chart setting panel through its harness, from the stored setting to the form and
 * back to the store. The open helper fills the store, mounts a host around the panel and returns
 * the services, loaders and small helpers the tests share. A test then edits fields, presses
 * buttons and compares the key-value store and the host's count of closes before and after. The
 * dialogs and the snack bar render outside the fixture, so they are reached through the document.
 * Each action is followed by a settle, because storing, opening and loading finish asynchronously.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { By } from '@angular/platform-browser';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { NzColorPickerComponent } from 'ng-zorro-antd/color-picker';
import { readKeyValueStore } from '../../../testing/key-value-store';
import { GraphSettingLoadDialogComponent } from '../graph-setting-load-dialog/graph-setting-load-dialog.component';
import { GraphSettingSaveDialogComponent } from '../graph-setting-save-dialog/graph-setting-save-dialog.component';
import { TEMPLATE_KEYS } from '../graph-setting-form';
import { GraphSettingLoadDialogHarness, RoastingGraphSettingHarness } from '../testing';
import { GraphSettingTestHost, setUpGraphSetting, settle } from '../testing/graph-setting-testing';

// The fixture is shared so that tests can reach the host component: closes() counts the panel's
// close events and open shows the panel again.
describe('chart setting panel', () => {
  let fixture: ComponentFixture<GraphSettingTestHost>;

  // The spies sit on shared objects such as MatDialog.prototype, so they would leak into the next
  // test. The overlay container hangs on the document, not in the fixture; a leftover one could
  // satisfy a later textContent check with an old message.
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // Values passed in are stored before the component exists, because ngOnInit reads the setting
  // once and copies it into the form. That copy happens after an await, hence the waiting before
  // the harness is handed out. With no argument nothing is written and the panel starts from the
  // setting the setup provides.
  async function open(stored: Record<string, unknown> = {}) {
    const env = await setUpGraphSetting();
    if (Object.keys(stored).length > 0) await env.settings.storeAllSettingValue(stored);
    fixture = TestBed.createComponent(GraphSettingTestHost);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const panel = await TestbedHarnessEnvironment.harnessForFixture(fixture, RoastingGraphSettingHarness);
    const root: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    // Reads the store anew on each call, so a result kept in a variable is a snapshot to compare
    // with a later one.
    const storedSetting = async () => (await readKeyValueStore())['qvd.setting'] as Record<string, unknown>;
    /** Picks a colour in a swatch's picker, as the picker reports a choice. */
    const pickColor = async (key: string, hex: string) => {
      // The swatch with the key lies inside its picker's element, so the picker is found by
      // looking down from each one. An unknown key finds none and the emit below throws.
      const picker = fixture.debugElement
        .queryAll(By.directive(NzColorPickerComponent))
        .find((d) => d.nativeElement.querySelector(`[data-color="${key}"]`))!;
      // The picker hands over its colour object; the panel reads its hex text.
      picker.componentInstance.nzOnChange.emit({ color: { toHexString: () => hex }, format: 'hex' });
      await settle();
    };
    return { ...env, panel, root, storedSetting, pickColor };
  }

  it('shows the stored setting with its units and placeholders, a maximum of 0 as an empty "Auto" field', async () => {
    // The two maxima form a contrast: 0 means automatic and leaves the field empty, while 120 is
    // shown as typed text.
    const { panel, global, activeMachine } = await open({ subChartLeftAxisMax: 0, subChartRightAxisMax: 120, xAxisScaleUnit: 45 });
    expect(await panel.getHeadings()).toEqual(['Line color & visibility', 'Time axis', 'Temperature axis', 'RoR', 'Extra sensor', 'Phase point', 'Events']);
    expect(await panel.getText('xAxisScaleUnit')).toBe('45');
    expect(await panel.getText('subChartLeftAxisMax')).toBe('');
    expect(await panel.getPlaceholder('subChartLeftAxisMax')).toBe('Auto');
    expect(await panel.getText('subChartRightAxisMax')).toBe('120');
    expect(await panel.getPlaceholder('xAxisEnd')).toBe('-');
    expect(await panel.getCheckboxLabel('recordGraphVisible')).toBe('Gas / Airflow Line');
    expect(await panel.getSwatchColor('btLineColor')).toBe('rgb(68, 165, 107)');
    // Time in seconds; axes in the global unit; detection in the machine's unit, else the global one.
    expect([await panel.getUnit('xAxisEnd'), await panel.getUnit('yAxisEnd'), await panel.getUnit('y2AxisEnd'), await panel.getUnit('dryingEndTemp'), await panel.getUnit('dropTempGap')]).toEqual(['s', '°C', '°C', '°C', '°C']);
    // No machine with a unit is active yet, so the detection fields follow the global unit along
    // with the axes.
    global.setTemperature('°F');
    await settle();
    expect([await panel.getUnit('yAxisEnd'), await panel.getUnit('chargeTempGap')]).toEqual(['°F', '°F']);
    // The machine's °C now wins over the global °F, but only for the detection fields; yAxisEnd
    // keeps °F.
    activeMachine.next({ id: 1, name: 'R1', temperatureUnit: '°C' });
    await settle();
    expect([await panel.getUnit('yAxisEnd'), await panel.getUnit('crackStartTemp'), await panel.getUnit('chargeTempGap')]).toEqual(['°F', '°C', '°C']);
    // A machine without a temperatureUnit falls through the || in machineTemperatureUnit$ to the
    // global unit, °F.
    activeMachine.next({ id: 2, name: 'No unit' });
    await settle();
    expect(await panel.getUnit('dryingEndTemp')).toBe('°F');
  });

  it('stores numbers on Confirm, keeps the event group\'s other fields and the lower chart automatic, then closes', async () => {
    // Starts from a stored 0 to show that Confirm writes null in its place, not 0 again.
    const { panel, settings, storedSetting } = await open({ subChartLeftAxisMax: 0 });
    const before = settings._setting;
    const published: number[] = [];
    // The subscription may deliver values from before the edit, so only the last entry is
    // compared, further down.
    settings.graphSettingSource.subscribe((s) => published.push(s.xAxisScaleUnit));
    await panel.setText('xAxisScaleUnit', '90');
    await panel.setText('event.fireEventName', 'Burner');
    await panel.toggle('bbpVisible');
    // The name was just changed to Burner, yet the label stays: it is built from eventSetting, the
    // copy taken when the panel opened.
    expect(await panel.getCheckboxLabel('recordGraphVisible')).toBe('Gas / Airflow Line');
    await panel.confirm();
    await settle();
    const stored = await storedSetting();
    // xAxisScaleUnit must be the number 90, not the text typed. The RoR axis has no main step row,
    // and its y2AxisScaleUnit goes out as an empty string.
    expect(stored).toMatchObject({ xAxisScaleUnit: 90, bbpVisible: true, subChartLeftAxisMax: null, subChartRightAxisMax: null, y2AxisScaleUnit: '' });
    expect(stored['event']).toEqual({ ...before.event, fireEventName: 'Burner' });
    // toEqual treats an undefined property like a missing one, so this separately proves that a
    // field the form does not edit survived the store.
    expect(stored['event']).toHaveProperty('displayType', 'et');
    expect(published.at(-1)).toBe(90);
    expect(fixture.componentInstance.closes()).toBe(1);
  });

  it('stores nothing on Close, and shows the stored values when opened again', async () => {
    const { panel, storedSetting } = await open();
    const before = await storedSetting();
    await panel.setText('xAxisEnd', '900');
    await panel.close();
    await settle();
    expect(fixture.componentInstance.closes()).toBe(1);
    expect(await storedSetting()).toEqual(before);
    // The reopened panel is a new element with a new form, so it needs a new harness; the typed
    // 900 is gone and the stored 720 is back.
    fixture.componentInstance.open.set(true);
    await settle();
    await fixture.whenStable();
    const reopened = await TestbedHarnessEnvironment.harnessForFixture(fixture, RoastingGraphSettingHarness);
    expect(await reopened.getText('xAxisEnd')).toBe('720');
  });

  // Four ways to hold no number: letters, nothing, an unfinished exponent and a blank. Number('')
  // and Number(' ') both give 0 in JavaScript, so the empty and blank rows guard against storing a
  // silent zero. The third column is the translated group heading and field label joined by a
  // middle dot.
  it.each([
    ['xAxisScaleUnit', 'abc', 'Time axis · Main step'],
    ['yAxisEnd', '', 'Temperature axis · Max'],
    ['y2AxisStart', '1e', 'RoR · Min'],
    ['dropTempGap', ' ', 'Events · Detect drop when BT drops by'],
  ])('blocks Confirm, Enter and Save when %s holds %j, naming the field, and stores nothing', async (key, text, label) => {
    const { panel, storedSetting } = await open();
    const before = await storedSetting();
    await panel.setText(key, text);
    await panel.confirm();
    await settle();
    expect(await panel.getError()).toBe(`Enter a number in: ${label}`);
    expect(await panel.isFieldInvalid(key)).toBe(true);
    // Enter goes to a valid field, not the bad one, so it is the check of the whole form that
    // blocks the submit.
    await panel.pressEnterIn('xAxisEnd');
    await settle();
    await panel.openSaveDialog();
    await settle();
    // takeValidValues fails before dialog.open is reached, so the save dialog is never created.
    expect(document.querySelector('app-graph-setting-save-dialog')).toBeNull();
    expect(await storedSetting()).toEqual(before);
    expect(fixture.componentInstance.closes()).toBe(0);
    // A blocked Confirm must not leave the panel stuck: onSubmit returns before the store action
    // starts, so correcting the field is enough to go on.
    await panel.setText(key, '5');
    await panel.confirm();
    await settle();
    expect((await storedSetting())[key]).toBe(5);
    expect(fixture.componentInstance.closes()).toBe(1);
  });

  it('stays open and shows the error when the setting cannot be stored', async () => {
    const { panel, settings, root } = await open();
    // Only the next call rejects. The error's message is passed into the translated text, which is
    // why the snack bar ends with "disk full".
    vi.spyOn(settings, 'storeAllSettingValue').mockRejectedValueOnce(new Error('disk full'));
    await panel.confirm();
    await settle();
    expect(fixture.componentInstance.closes()).toBe(0);
    expect(document.querySelector('.cdk-overlay-container')?.textContent).toContain('The chart setting could not be saved: disk full');
    void root;
  });

  it('writes a picked colour to the swatch at once, and sends it with Save in the template order while the stored setting stays', async () => {
    const { panel, pickColor, storedSetting } = await open();
    const before = await storedSetting();
    // The pick reaches the component's colour field only; the form receives it later, when
    // takeValidValues copies the swatches.
    await pickColor('etLineColor', '#112233');
    expect(await panel.getSwatchColor('etLineColor')).toBe('rgb(17, 34, 51)');
    // The spy calls through, so the dialog really opens while its arguments are recorded.
    const openSpy = vi.spyOn(MatDialog.prototype, 'open');
    await panel.openSaveDialog();
    await settle();
    const [component, config] = openSpy.mock.calls[0];
    expect(component).toBe(GraphSettingSaveDialogComponent);
    expect(config?.width).toBe('360px');
    const text = config?.data as string;
    const sent = JSON.parse(text);
    // JSON.parse keeps the order of these keys and array equality compares it, so this checks the
    // order as well as the set of keys.
    expect(Object.keys(sent)).toEqual([...TEMPLATE_KEYS]);
    expect(Object.keys(sent.event)).toEqual(['isExtraLabelVisible', 'temperatureType', 'fireEventName', 'airSpeedEventName']);
    expect(sent).toMatchObject({ etLineColor: '#112233', btLineColor: '#44a56b', xAxisScaleUnit: 60, subChartLeftAxisMax: null, y2AxisScaleUnit: '' });
    expect(await storedSetting()).toEqual(before);
    expect(fixture.componentInstance.closes()).toBe(0);
  });

  describe('loading a template', () => {
    // Follows a template from the backend to the panel. The dialog must be open first, since its
    // ngOnInit sends the GET that expectOne looks for. The row exists only after the flush, and
    // clicking it closes the dialog with the template, which the panel then loads.
    async function load(setting: string, stored: Record<string, unknown> = {}) {
      const env = await open(stored);
      await env.panel.openLoadDialog();
      await settle();
      const dialog = await env.root.getHarness(GraphSettingLoadDialogHarness);
      env.backend.expectOne({ method: 'GET', url: 'graph-settings/' }).flush([{ id: 7, name: 'Dark', setting }]);
      await settle();
      await dialog.clickRow(0);
      await settle();
      return env;
    }

    it('puts its values and colours into the panel; Confirm stores them, Close nothing', async () => {
      // The null maximum must clear the stored 150: null is a value of its own here, not a missing
      // key to be skipped.
      const setting = JSON.stringify({ xAxisEnd: 900, subChartLeftAxisMax: null, btLineColor: '#010203', event: { temperatureType: 'bt' } });
      const { panel, storedSetting, settings } = await load(setting, { subChartLeftAxisMax: 150 });
      expect(await panel.getText('xAxisEnd')).toBe('900');
      expect(await panel.getText('subChartLeftAxisMax')).toBe('');
      expect(await panel.getSwatchColor('btLineColor')).toBe('rgb(1, 2, 3)');
      // Loading touches only the form and the swatches; the store keeps 720 until Confirm.
      expect((await storedSetting())['xAxisEnd']).toBe(720);
      await panel.confirm();
      await settle();
      expect(await storedSetting()).toMatchObject({ xAxisEnd: 900, subChartLeftAxisMax: null, btLineColor: '#010203', event: { ...settings._setting.event, temperatureType: 'bt' } });
    });

    it('and closing stores nothing', async () => {
      const { panel, storedSetting } = await load(JSON.stringify({ xAxisEnd: 900 }));
      const before = await storedSetting();
      await panel.close();
      await settle();
      expect(await storedSetting()).toEqual(before);
    });

    // The first text fails in JSON.parse and the list is turned away by the Array.isArray check.
    // The third is a proper object, so it depends on readGraphSettingValues dropping its entries
    // one by one.
    it.each([
      ['text that is not JSON', '{"xAxisEnd":'],
      ['a list', '[1]'],
      ['unknown or wrongly typed keys only', JSON.stringify({ xAxisEnd: 'abc', btLineVisible: 'no', btLineColor: 5, progressBarPosition: 'left', __proto__: { x: 1 }, foo: 1 })],
    ])('changes nothing for %s', async (_what, setting) => {
      const { panel, storedSetting } = await load(setting);
      expect(await panel.getText('xAxisEnd')).toBe('720');
      expect(await panel.isChecked('btLineVisible')).toBe(true);
      expect(await panel.getSwatchColor('btLineColor')).toBe('rgb(68, 165, 107)');
      const before = await storedSetting();
      await panel.confirm();
      await settle();
      // Even an untouched form writes null for the automatic maxima and an empty y2AxisScaleUnit,
      // so these three are laid over the earlier snapshot.
      expect(await storedSetting()).toMatchObject({ ...before, subChartLeftAxisMax: null, subChartRightAxisMax: null, y2AxisScaleUnit: '' });
    });

    it('takes numeric text as numbers and leaves the rest of a mixed template', async () => {
      // Each value is judged alone: '900' becomes 900, 'hot' is dropped so that 250 stays, and
      // false is taken although it is falsy.
      const { panel, storedSetting } = await load(JSON.stringify({ xAxisEnd: '900', yAxisEnd: 'hot', etLineVisible: false }));
      expect(await panel.getText('xAxisEnd')).toBe('900');
      expect(await panel.getText('yAxisEnd')).toBe('250');
      expect(await panel.isChecked('etLineVisible')).toBe(false);
      await panel.confirm();
      await settle();
      expect(await storedSetting()).toMatchObject({ xAxisEnd: 900, yAxisEnd: 250, etLineVisible: false });
    });
  });

  it('opens the load dialog 450 px wide, and a dismissed one changes nothing', async () => {
    const { panel, backend, storedSetting } = await open();
    const openSpy = vi.spyOn(MatDialog.prototype, 'open');
    await panel.openLoadDialog();
    await settle();
    expect(openSpy.mock.calls[0][0]).toBe(GraphSettingLoadDialogComponent);
    expect(openSpy.mock.calls[0][1]?.width).toBe('450px');
    backend.expectOne('graph-settings/').flush([]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    await settle();
    // No row was clicked, so no template reaches loadTemplate, and both the field and the store
    // still hold 720.
    expect(await panel.getText('xAxisEnd')).toBe('720');
    expect((await storedSetting())['xAxisEnd']).toBe(720);
  });
});
