/*
 * Opens the report page by navigating to its address, with a testing backend, a fake desktop
 * bridge and the engine's own test clock, and checks what it shows and when it has itself saved as
 * a PDF. The open helper returns two separate triggers: answer delivers the record, graphDraws
 * lets the chart finish its first drawing. The page asks for the PDF only after both, in either
 * order, so tests fire one, both or neither and then look at the bridge, the closing of the window
 * and the snack bar. The bridge and the two spies are shared variables that open renews.
 */
import { formatDate } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { MockInstance } from 'vitest';
import { RoastingEventType } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { engineTestBed } from '../../engine/testing/engine-testing';
import { GRAPH_CHART_INIT, RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';
import { RoastingModule } from '../../roasting/roasting.module';
import { FakeDesktopBridge, provideFakeDesktopBridge } from '../../testing/fake-desktop-bridge';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { blendShare, RoastingReportPageComponent } from './roasting-report-page.component';

/**
 * The record id comes from the address, so the page is mounted under a route with a parameter. The
 * second route has no component; going there destroys the page.
 */
const routes: Routes = [
  { path: 'roasting/records/:roastingRecordId/pdf', component: RoastingReportPageComponent },
  { path: 'elsewhere', children: [] },
];
/**
 * Fixed in UTC, while the expected cell is formatted in the local zone of the machine, so the
 * result does not depend on where the test runs.
 */
const ROASTED_AT = '2026-05-10T06:00:00.000Z';

/** A stored roast as GET profiles/<id> answers it, amounts in grams. */
const stored = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  batchName: 'Morning',
  roaster: 'Ann',
  roastedAt: ROASTED_AT,
  chargeAmount: 12000,
  dropAmount: 10250,
  weightUnit: 'g',
  temperature: 21,
  temperatureUnit: '°C',
  humidity: null,
  moisture: 10.25,
  density: 700,
  wholeRoastedBeanColor: '58',
  groundRoastedBeanColor: '',
  roastingMachine: { id: 2, name: 'R1', temperatureUnit: '°C' },
  roastingMachineTemperatureUnit: '°C',
  greenBean: { id: 3, name: 'Kenya AA', country: 'Kenya', variety: 'SL28', process: 'Washed' },
  blend: null,
  events: [
    { id: 1, type: RoastingEventType.charge, time: 0, value: 200 },
    { id: 2, type: RoastingEventType.drop, time: 600, value: 210 },
  ],
  logs: JSON.stringify({ btLogs: [0, 300, 600].map((time, i) => ({ time, value: 150 + i * 30 })), etLogs: [] }),
  ...fields,
});

/**
 * Makes one item per rate, with null for an item without one, and names the beans Bean 1, Bean 2
 * and so on. The blendType decides whether the page lists the blend or shows green coffee.
 */
const blendOf = (blendType: string, rates: (number | null)[]) => ({
  id: 8,
  name: 'House',
  blendType,
  blendItems: rates.map((rate, i) => ({ rate, greenBean: { id: 20 + i, name: `Bean ${i + 1}`, country: 'Brazil' } })),
});

describe('the printable report page', () => {
  // This and the next two variables are set by open, so a test must call it before reading them.
  let bridge: FakeDesktopBridge;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let snack: MockInstance<MatSnackBar['open']>;

  afterEach(() => {
    // The panels are appended to the body outside the fixture, so the test bed does not clear
    // them. A leftover would change which panel comes first in the next test.
    document.querySelectorAll('app-indicator').forEach((e) => e.remove());
    // Gives back the real window.close, which open replaces, and console.error where a test muted
    // it.
    vi.restoreAllMocks();
  });

  // Opens the page with its record unanswered and its graph not yet reported as drawn. savePdf
  // plays the host: true for a written file, false for a cancelled dialog, a throw for a failed
  // write.
  async function open({ savePdf = (() => true) as () => boolean | Promise<boolean>, id = '5' } = {}) {
    const bed = engineTestBed();
    bridge = new FakeDesktopBridge().answer('save-pdf', savePdf);
    TestBed.configureTestingModule({
      imports: [RoastingModule],
      providers: [
        ...bed.providers,
        provideFakeDesktopBridge(bridge),
        provideTranslateTesting(),
        provideZonelessChangeDetection(),
        provideRouter(routes),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: GRAPH_CHART_INIT, useValue: { renderer: 'svg', width: 800, height: 400 } },
      ],
    });
    // Awaited first, so that the unit chosen next does not compete with settings that are still
    // loading.
    await Promise.all([TestBed.inject(RoastingSettingService).loaded, TestBed.inject(GlobalSettingService).loaded]);
    // Differs from the stored grams on purpose: the page has to convert, showing 12000 g as 12.0kg
    // and 10250 g as 10.3kg.
    TestBed.inject(GlobalSettingService).setWeight('kg');
    close = vi.fn<() => void>();
    // Keeps the page from closing the window the tests run in, and counts how often it tries.
    vi.spyOn(window, 'close').mockImplementation(close);
    snack = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    // The frame's live value panels, as the home frame shows one beside the routed screen.
    for (const name of ['first', 'second']) document.body.appendChild(Object.assign(document.createElement('app-indicator'), { id: name }));

    const backend = TestBed.inject(HttpTestingController);
    // Creates the page, so the host's answer, the close mock and the two panels have to be in
    // place before this line.
    const harness = await RouterTestingHarness.create(`/roasting/records/${id}/pdf`);
    // Functions, not values: the harness looks up whatever the active route shows at the time of
    // the call.
    const element = () => harness.routeNativeElement as HTMLElement;
    const page = () => harness.routeDebugElement!.componentInstance as RoastingReportPageComponent;
    const graph = () => harness.routeDebugElement!.query((d) => d.componentInstance instanceof RoastingGraphComponent).componentInstance as RoastingGraphComponent;
    // Lets real time pass but leaves the engine's clock alone, so the graph's signal stays held
    // back while the record arrives.
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        harness.detectChanges();
        await harness.fixture.whenStable();
        await new Promise((resolve) => setTimeout(resolve));
      }
    };
    const answer = async (json: object = stored()) => {
      // Also proves that the page asked exactly once. The id is fixed, so this trigger fits only a
      // page opened with the default id.
      backend.expectOne((r) => r.method === 'GET' && r.url === 'profiles/5').flush(json);
      await settle();
    };
    /** The graph's first drawing: its "loaded" signal comes one zero-delay turn of the engine's clock later. */
    const graphDraws = async () => {
      // Lets the graph schedule its signal before the clock moves.
      await settle();
      bed.advanceTo(1);
      await settle();
    };
    // Gives undefined for a missing element and an empty text for an empty one, so a test can tell
    // the two apart.
    const text = (testid: string) => element().querySelector(`[data-testid="${testid}"]`)?.textContent?.trim();
    /** The cells of each element with the test id. */
    const cells = (testid: string) => [...element().querySelectorAll(`[data-testid="${testid}"]`)].map((e) => [...e.children].map((c) => c.textContent!.trim()));
    const pdfRequests = () => bridge.requestsOn('save-pdf');
    return { backend, element, page, graph, settle, answer, graphDraws, text, cells, pdfRequests };
  }

  it('shows the six base rows and the green coffee of a single-bean record, alone in the window', async () => {
    const { answer, graphDraws, text, element } = await open();
    await graphDraws();
    await answer();
    expect(element().querySelector('h1')!.textContent!.trim()).toBe('Roasting');
    // A missing number shows as a dash with its unit kept, so null humidity gives -%, while an
    // empty colour stays blank. Numbers take one decimal: moisture 10.25 becomes 10.3%.
    expect(
      [...element().querySelectorAll('.report-group')[0]!.querySelectorAll('.report-row')].map((row) =>
        [...row.children].map((cell) => cell.textContent!.trim()),
      ),
    ).toEqual([
      ['Date', formatDate(ROASTED_AT, 'yyyy.MM.dd HH:mm', 'en-US'), 'Machine', 'R1'],
      ['Batch name', 'Morning', 'Roaster', 'Ann'],
      ['Batch size', '12.0kg', 'Roast weight', '10.3kg'],
      ['Temp.', '21.0°C', 'Humidity', '-%'],
      ['Moisture', '10.3%', 'Density', '700.0g/L'],
      ['Whole', '58', 'Ground', ''],
    ]);
    expect(element().querySelector('[data-testid="report-blend"]')).toBeNull();
    expect(element().querySelector('[data-testid="report-green"] h2')!.textContent!.trim()).toBe('Green');
    expect(['report-bean-name', 'report-bean-country', 'report-bean-variety', 'report-bean-process'].map(text)).toEqual(['Kenya AA', 'Kenya', 'SL28', 'Washed']);
    // Only the first panel goes: the report's own frame.
    expect([...document.querySelectorAll('app-indicator')].map((e) => e.id)).toEqual(['second']);
  });

  // A share is the rate divided by the sum of the rates, a missing rate adding nothing: 1 of 1 + 3
  // is 25.0%, and 2 beside a null is 2 of 2, or 100.0%. A sum of 0 gives dashes. Each share is
  // rounded by itself, so three times 33.3% is accepted.
  it.each([
    { what: 'rates 1 and 3', rates: [1, 3], shares: ['25.0%', '75.0%'] },
    { what: 'three beans with a fraction', rates: [1, 1, 1], shares: ['33.3%', '33.3%', '33.3%'] },
    { what: 'rates summing to 0', rates: [0, 0], shares: ['-', '-'] },
    { what: 'an item without a rate', rates: [2, null], shares: ['100.0%', '-'] },
  ])('lists a pre-blend with each bean and its share: $what', async ({ rates, shares }) => {
    const { answer, cells, text, element } = await open();
    // The graph is not drawn in this test, so the save sequence does not start and only the
    // display is checked.
    await answer(stored({ greenBean: null, blend: blendOf('preBlend', rates) }));
    expect(element().querySelector('[data-testid="report-green"]')).toBeNull();
    expect(element().querySelector('[data-testid="report-blend"] h2')!.textContent!.trim()).toBe('Blend');
    expect(text('report-blend-name')).toBe('House');
    expect(cells('report-blend-item')).toEqual(shares.map((share, i) => [`Bean ${i + 1}`, share]));
  });

  it('shows a post-blend as green coffee, its values empty without a bean', async () => {
    const { answer, text, element } = await open();
    await answer(stored({ greenBean: null, blend: blendOf('postBlend', [1, 3]) }));
    expect(element().querySelector('[data-testid="report-blend"]')).toBeNull();
    // Empty texts, not undefined: the green coffee section is there with its four cells, although
    // the record has no bean.
    expect(['report-bean-name', 'report-bean-country', 'report-bean-variety', 'report-bean-process'].map(text)).toEqual(['', '', '', '']);
  });

  it('formats shares to one decimal', () => {
    // The arguments are the rate and the total: 2 of 3 gives 66.7%. A total of 0, a missing rate
    // and a missing total each give a dash.
    expect([blendShare(1, 4), blendShare(3, 4), blendShare(2, 3), blendShare(1, 0), blendShare(null, 4), blendShare(1, null)]).toEqual(['25.0%', '75.0%', '66.7%', '-', '-', '-']);
  });

  describe('the save sequence', () => {
    it.each([
      { order: 'the graph first, then the record', first: 'graph' },
      { order: 'the record first, then the graph', first: 'record' },
    ])('asks once for the PDF after both are ready ($order), with the chart image in place of the live chart', async ({ first }) => {
      const { answer, graphDraws, pdfRequests, element, page, graph } = await open();
      // What the log held when the chart was turned into the image.
      const drawnWith: (string | undefined)[] = [];
      // Kept before the spy takes its place, so that the wrapper can still draw the real image;
      // calling the graph's method from inside the wrapper would call the wrapper again.
      const saveImage = graph().saveImage.bind(graph());
      // Notes the batch name, then returns the real image. The single entry expected below proves
      // that the image was taken once, and after the record had arrived.
      vi.spyOn(graph(), 'saveImage').mockImplementation(() => (drawnWith.push(page().roastingRecord.batchName), saveImage()));
      if (first === 'graph') await graphDraws();
      else await answer();
      // One half alone must not start the save; otherwise the PDF would lack the chart or the
      // record.
      expect(pdfRequests()).toEqual([]);
      if (first === 'graph') await answer();
      else await graphDraws();

      const name = page()['logService'].makeExportFileName();
      // The file name keeps the stored 12000g, although the page shows the same weight as 12.0kg.
      expect(name).toMatch(/^\d{6}_Kenya AA_R1_12000g_Ann_Morning$/);
      expect(pdfRequests()).toEqual([{ pdfName: `${name}.pdf` }]);
      expect(drawnWith).toEqual(['Morning']);
      const image = element().querySelector<HTMLImageElement>('[data-testid="report-graph-image"]')!;
      expect(image.getAttribute('src')).toMatch(/^data:image\//);
      // The live chart is hidden by a class and stays in the document, next to the image that
      // replaces it in print.
      expect(element().querySelector('app-roasting-graph')!.classList).toContain('report-hidden');
      expect(page().isRoastingGraphVisible).toBe(false);
      expect(close).toHaveBeenCalledTimes(1);
    });

    it('closes the window when the user cancels the save dialog, too, and leaves the log empty', async () => {
      // A cancel is an answer, not an error: the window closes as after a save, and no message
      // appears.
      const { answer, graphDraws, pdfRequests, page } = await open({ savePdf: () => false });
      await answer();
      await graphDraws();
      expect(pdfRequests()).toHaveLength(1);
      expect(close).toHaveBeenCalledTimes(1);
      expect(snack).not.toHaveBeenCalled();

      // Fetched before leaving, because afterwards the harness no longer has the page to read it
      // from.
      const log = page()['logService'];
      // Destroys the page. The log it had filled must be empty afterwards, down to the id and the
      // bean temperature curve.
      await TestBed.inject(Router).navigateByUrl('/elsewhere');
      expect([log.profileId, log.batchName, log.greenBean, log.log.bt.length]).toEqual([undefined, undefined, undefined, 0]);
    });

    it('leaves the window open with the reason when the host could not write the file, and logs it', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { answer, graphDraws, pdfRequests } = await open({
        savePdf: () => {
          throw new Error('EACCES: permission denied');
        },
      });
      await answer();
      await graphDraws();
      expect(pdfRequests()).toHaveLength(1);
      expect(close).not.toHaveBeenCalled();
      // Searches among all messages sent, since the bridge also carries the save request.
      expect(bridge.sent).toContainEqual({ channel: 'logging:renderer', data: { level: 'error', message: '[RoastingReportPageComponent] The PDF could not be saved: EACCES: permission denied' } });
      expect(snack.mock.calls.map(([message, action, config]) => [message, action, config?.duration])).toEqual([
        ['The PDF could not be saved: EACCES: permission denied', undefined, 5000],
      ]);
    });

    // The two failures differ in who speaks up: for the 404 the page logs nothing of its own,
    // while a 200 whose body is a list is turned down and logged by the page.
    it.each([
      { what: 'the backend refuses it', body: { message: 'Not found' }, status: 404, logged: [] as string[] },
      { what: 'the answer is no record', body: [], status: 200, logged: ['[RoastingReportPageComponent] The record could not be shown: The backend answered no roasting record'] },
    ])("prints nothing and stays open when $what, showing today's date meanwhile", async ({ body, status, logged }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { backend, graphDraws, settle, pdfRequests, text } = await open();
      // With the graph ready, the missing record is the only thing that holds back the save.
      await graphDraws();
      backend.expectOne('profiles/5').flush(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
      await settle();
      expect(pdfRequests()).toEqual([]);
      expect(bridge.sent.filter((m) => m.channel === 'logging:renderer').map((m) => (m.data as { message: string }).message)).toEqual(logged);
      expect(close).not.toHaveBeenCalled();
      // Without a record the date cell falls back to today, with no time of day, and the machine
      // shows a dash.
      expect(text('report-roasted-at')).toBe(formatDate(new Date(), 'yyyy.MM.dd', 'en-US'));
      expect(text('report-machine')).toBe('-');
    });

    // Only a plain positive whole number names a record: no sign, fraction, exponent, trailing
    // letters or leading zero. The last id is 2^53 + 1, which a JavaScript number cannot hold; it
    // would round to 9007199254740992 and ask for another record.
    it.each(['0', '-3', '1.5', '12abc', '1e3', '05', '9007199254740993'])('asks for nothing, prints nothing and stays open for the address id "%s"', async (id) => {
      const { backend, graphDraws, settle, pdfRequests } = await open({ id });
      // Draws the graph so that the absent save can be put down to the address alone.
      await graphDraws();
      await settle();
      backend.expectNone(() => true);
      expect(pdfRequests()).toEqual([]);
      expect(close).not.toHaveBeenCalled();
      expect(bridge.sent.filter((m) => m.channel === 'logging:renderer').map((m) => (m.data as { message: string }).message)).toEqual([
        '[RoastingReportPageComponent] The record could not be shown: the address names no record',
      ]);
    });
  });
});
