import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog } from '@angular/material/dialog';
import { MatMenuHarness } from '@angular/material/menu/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideRouter, Router } from '@angular/router';
import { LogService } from '../../engine/log.service';
import { type RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';
import { SimpleAskDialogHarness } from '../../shared/dialogs/simple-ask-dialog/testing';
import { provideDialogTesting } from '../../shared/dialogs/testing';
import { RoastingModule } from '../../roasting/roasting.module';
import { FakeDesktopBridge, provideFakeDesktopBridge, provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { dataUrlBytes, reportAddress, RoastingMenuComponent } from './roasting-menu.component';

/** "\x89PNG\r\n\x1a\n", the PNG signature, as the chart's data address. */
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * What the payload above must decode to: twelve Base64 characters with one padding sign give 3 × 3
 * − 1 = 8 bytes, and the first four, iVBO, give 0x89, 0x50, 0x4e. As 0x89 lies above 0x7f,
 * decoding through UTF-8 would not reproduce it.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The menu calls nothing but saveImage on its graph, so one method is enough. Because of the cast,
 * a further call added to the menu would fail here at run time, not at compile time.
 */
const graphOf = (dataUrl: string) => ({ saveImage: () => dataUrl }) as RoastingGraphComponent;

interface SetUpOptions {
  desktop?: boolean;
  /**
   * Null reaches the log unchanged and stands for no record on show. Leaving it out gives 41,
   * because a destructuring default replaces only undefined.
   */
  profileId?: number | null;
}

/**
 * Returns the menu rendered once and ready to click. The spies go onto the injected instances,
 * which the menu shares, so they take effect although the component already exists.
 */
async function setUp({ desktop = true, profileId = 41 }: SetUpOptions = {}) {
  const bridge = new FakeDesktopBridge();
  // Holds the two members the menu reads from the log service: the record's id and the export name
  // without its extension.
  const log = { profileId, makeExportFileName: () => '240305_Kenya AA_R1_1500g' };
  TestBed.configureTestingModule({
    imports: [RoastingModule],
    providers: [
      provideDialogTesting(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      desktop ? provideFakeDesktopBridge(bridge) : provideNoDesktopBridge(),
      { provide: LogService, useValue: log },
    ],
  });
  const fixture = TestBed.createComponent(RoastingMenuComponent);
  // setInput also marks the OnPush component for checking, which a plain assignment to the field
  // would not do.
  fixture.componentRef.setInput('graphContainer', graphOf(PNG_DATA_URL));
  const menu = fixture.componentInstance;
  const snackBar = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
  // Resolves without navigating: the router has no routes here, so a real navigation to the record
  // list would be rejected.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const http = TestBed.inject(HttpTestingController);
  // Menu panels and dialogs render in the overlay container, outside the fixture's element, so
  // harnesses have to be looked up from the document root.
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // Repeats render, stability and a real zero-delay timer three times, so that work started in one
  // round, such as a dialog opened from a promise, is picked up by the next.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  };
  await settle();
  // Reads the spy at each call, which lets a test check the messages both before and after a
  // request is answered.
  const snacks = () => snackBar.mock.calls.map(([text, action, config]) => ({ text, action, duration: config?.duration }));
  return { fixture, menu, bridge, log, http, root, settle, snacks, navigate };
}

describe('app-roasting-menu', () => {
  // Dialogs still open would stay in the document for the next test. verify then fails a test that
  // sent a request no expectation matched.
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    TestBed.inject(HttpTestingController).verify();
  });

  it('opens before its more_vert trigger: Export with its submenu, a divider, Delete in red', async () => {
    const { root, fixture } = await setUp();
    const trigger = (fixture.nativeElement as HTMLElement).querySelector('app-icon-button[data-testid="record-menu"]')!;
    expect(trigger.querySelector('button')!.dataset['variant']).toBe('invisible');
    expect(trigger.textContent).toContain('more_vert');

    const menu = await root.getHarness(MatMenuHarness.with({ selector: '[data-testid="record-menu"]' }));
    await menu.open();
    const items = await menu.getItems();
    expect(await Promise.all(items.map((item) => item.getText()))).toEqual(['Export', 'Delete']);
    expect(await items[0].hasSubmenu()).toBe(true);
    // Taken before the submenu opens, so the first panel in the document is the menu's own.
    const panel = document.querySelector<HTMLElement>('.mat-mdc-menu-panel')!;
    expect(panel.classList).toContain('mat-menu-before');
    // querySelectorAll returns document order, so the list of roles also proves that the divider
    // stands between the two items.
    expect([...panel.querySelectorAll('[mat-menu-item], [role="separator"]')].map((e) => e.getAttribute('role'))).toEqual(['menuitem', 'separator', 'menuitem']);
    expect(getComputedStyle(panel.querySelector('[data-testid="record-menu-export"]')!).minWidth).toBe('150px');
    // The red is set through Material's label colour token. A custom property is read back as it
    // was written, not converted to rgb(), hence the hex value and the trim.
    const remove = getComputedStyle(panel.querySelector('[data-testid="record-menu-delete"]')!);
    expect(remove.getPropertyValue('--mat-menu-item-label-text-color').trim()).toBe('#cc0a04');

    const exports = (await items[0].getSubmenu())!;
    // The submenu renders its items only once its panel is open.
    await exports.open();
    expect(await Promise.all((await exports.getItems()).map((item) => item.getText()))).toEqual(['Save as image', 'Save as PDF']);
  });

  describe('Save as image', () => {
    it('hands the host the decoded PNG under the export name and says so for 1000 ms once saved', async () => {
      const { root, bridge, settle, snacks } = await setUp();
      // Has to be in place before the click, since the handler awaits the host's answer and counts
      // nothing but an exact true as saved.
      bridge.answer('save-image', true);
      const menu = await root.getHarness(MatMenuHarness.with({ selector: '[data-testid="record-menu"]' }));
      await menu.clickItem({ text: 'Export' }, { text: 'Save as image' });
      await settle();
      const [request] = bridge.requestsOn('save-image') as { imageName: string; imageBlob: Uint8Array }[];
      expect(request.imageName).toBe('240305_Kenya AA_R1_1500g.png');
      // Spread into a plain array because toEqual does not treat a Uint8Array and an array as
      // equal.
      expect([...request.imageBlob]).toEqual(PNG_SIGNATURE);
      expect(snacks()).toEqual([{ text: 'The image has been saved', action: undefined, duration: 1000 }]);
    });

    // Neither outcome shows a message, but they differ in the log: a cancel answers false and logs
    // nothing, while a throw is caught, logged and ends the handler.
    it.each([
      { what: 'the dialog is cancelled', answer: () => false, logged: [] as string[] },
      {
        what: 'the host fails to write',
        answer: () => {
          throw new Error('EACCES');
        },
        logged: ['[RoastingMenuComponent] The image could not be saved: EACCES'],
      },
    ])('shows nothing when $what', async ({ answer, logged }) => {
      const { menu, bridge, snacks } = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      bridge.answer('save-image', answer);
      await menu.handleSaveImage();
      expect(bridge.requestsOn('save-image')).toHaveLength(1);
      expect(snacks()).toEqual([]);
      // The menu passes prefix and reason as separate arguments; on the channel they arrive as one
      // text joined by a space.
      expect(bridge.messagesOn('logging:renderer')).toEqual(logged.map((message) => ({ level: 'error', message })));
    });

    it('offers nothing while the graph has no chart to draw', async () => {
      const { fixture, menu, bridge, snacks } = await setUp();
      // Replaces the graph that setUp placed. Without an image the handler returns before it
      // builds a name or reaches the bridge.
      fixture.componentRef.setInput('graphContainer', graphOf(''));
      fixture.detectChanges();
      await menu.handleSaveImage();
      expect([bridge.requestsOn('save-image'), snacks()]).toEqual([[], []]);
    });

    it('outside the desktop shell downloads the data address under the export name, which counts as saved', async () => {
      const { menu, snacks } = await setUp({ desktop: false });
      const clicked: { href: string; download: string; attached: boolean }[] = [];
      // A function, not an arrow, because the clicked link arrives as this. Its state is copied at
      // the click: the menu removes the link right afterwards, and isConnected would then read
      // false.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
      });
      await menu.handleSaveImage();
      expect(clicked).toEqual([{ href: PNG_DATA_URL, download: '240305_Kenya AA_R1_1500g.png', attached: true }]);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(snacks()).toEqual([{ text: 'The image has been saved', action: undefined, duration: 1000 }]);
    });
  });

  describe('Save as PDF', () => {
    it("opens the record's report in a new window at this address and waits for it to load", async () => {
      const { menu, bridge } = await setUp();
      // Starts from another route, so the expected address shows that the hash is replaced, not
      // extended. replaceState fires no navigation event.
      history.replaceState(null, '', '#/roasting/complete/41');
      let loaded!: () => void;
      // The host's answer stays pending until loaded is called, like a window that is still
      // loading.
      bridge.answer('open-new-window', () => new Promise<void>((resolve) => (loaded = resolve)));
      let done = false;
      const opening = menu.handleSavePdf().then(() => (done = true));
      // One timer turn lets the handler run as far as it can; done being false afterwards shows
      // that it waits for the window.
      await new Promise((resolve) => setTimeout(resolve));
      expect(bridge.requestsOn('open-new-window')).toEqual([`${location.href.split('#')[0]}#/roasting/records/41/pdf`]);
      expect(done).toBe(false);
      loaded();
      await opening;
      expect(done).toBe(true);
    });

    it('opens nothing while no record is on show', async () => {
      const { menu, bridge } = await setUp({ profileId: null });
      await menu.handleSavePdf();
      expect(bridge.requestsOn('open-new-window')).toEqual([]);
    });
  });

  describe('Delete', () => {
    // Clicks Delete and settles, so the question, if one is asked, is already open when this
    // returns.
    async function askToDelete(options: SetUpOptions = {}) {
      const rig = await setUp(options);
      const menu = await rig.root.getHarness(MatMenuHarness.with({ selector: '[data-testid="record-menu"]' }));
      await menu.clickItem({ text: 'Delete' });
      await rig.settle();
      return rig;
    }

    it('asks in the 270 px yes/no dialog; No sends nothing and stays', async () => {
      const { root, http, settle, snacks, navigate } = await askToDelete();
      // The menu has an overlay pane too, so :has picks the one that holds the dialog.
      expect(document.querySelector<HTMLElement>('.cdk-overlay-pane:has(app-simple-ask-dialog)')!.style.width).toBe('270px');
      const ask = await root.getHarness(SimpleAskDialogHarness);
      expect(await ask.getQuestion()).toBe('Are you sure you want to delete this record?');
      await ask.answerNo();
      await settle();
      http.expectNone(() => true);
      expect([snacks(), navigate.mock.calls]).toEqual([[], []]);
    });

    it('Yes deletes the record on show, then says so for 2000 ms and goes to the record list', async () => {
      const { root, http, settle, snacks, navigate } = await askToDelete();
      await (await root.getHarness(SimpleAskDialogHarness)).answerYes();
      await settle();
      const request = http.expectOne('roasting/records/41');
      expect(request.request.method).toBe('DELETE');
      // The request is still unanswered here: neither the message nor the navigation may come
      // before the backend has replied.
      expect([snacks(), navigate.mock.calls]).toEqual([[], []]);
      // The handler waits for an emission and ignores its value, so an empty body counts as
      // deleted.
      request.flush(null);
      await settle();
      expect(snacks()).toEqual([{ text: 'The record has been deleted', action: undefined, duration: 2000 }]);
      expect(navigate.mock.calls).toEqual([['/main/roasting/records']]);
    });

    it('a failed delete leaves the page as it was', async () => {
      const { root, http, settle, snacks, navigate } = await askToDelete();
      await (await root.getHarness(SimpleAskDialogHarness)).answerYes();
      await settle();
      http.expectOne('roasting/records/41').flush({ message: 'Internal Server Error' }, { status: 500, statusText: 'Internal Server Error' });
      expect([snacks(), navigate.mock.calls]).toEqual([[], []]);
    });

    it('asks nothing while no record is on show', async () => {
      const { root } = await askToDelete({ profileId: null });
      // getAllHarnesses gives an empty list when nothing matches, where getHarness would throw.
      expect(await root.getAllHarnesses(SimpleAskDialogHarness)).toEqual([]);
    });
  });
});

describe('the exported data', () => {
  it('decodes the Base64 after the first comma, whatever the header says', () => {
    expect([...dataUrlBytes('data:application/octet-stream;base64,iVBORw0KGgo=')]).toEqual(PNG_SIGNATURE);
    // The text after the comma is /w==. The characters stand for 63 and 48, in bits 111111 110000,
    // and the first eight bits make 0xff.
    expect([...dataUrlBytes('data:,/w==')]).toEqual([0xff]);
  });

  // Everything from the first # on is dropped, including a query or a second # behind it. A query
  // in front of it stays, and an address without a hash gets the route appended.
  it.each([
    { current: 'https://varenkast.localhost/index.html#/roasting/records/41', expected: 'https://varenkast.localhost/index.html#/roasting/records/41/pdf' },
    { current: 'https://varenkast.localhost/#/roasting/complete/41?x=1#y', expected: 'https://varenkast.localhost/#/roasting/records/41/pdf' },
    { current: 'https://varenkast.localhost/?lang=ko', expected: 'https://varenkast.localhost/?lang=ko#/roasting/records/41/pdf' },
  ])('the report of record 41 from $current', ({ current, expected }) => {
    expect(reportAddress(current, 41)).toBe(expected);
  });
});
