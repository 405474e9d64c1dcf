/*
 * Checks DesktopBridgeService in two settings: inside the desktop shell, played by a fake bridge,
 * and in a plain browser without one. A test sets the fake's answers, creates the service through
 * TestBed, and then compares the channels and data the fake recorded with what was called. Answers
 * have to be in place before the service is created, because creation itself already sends three
 * requests. Tracking is a pair of mocks, so nothing is reported anywhere.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDesktopBridge, provideFakeDesktopBridge, provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { TrackingService } from '../tracking/tracking.service';
import { DesktopBridgeService } from './desktop-bridge.service';

/**
 * A promise settled from outside, which lets a test hold back a host answer and look at the state
 * in between. The executor runs synchronously inside the constructor, so resolve is assigned
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DesktopBridgeService', () => {
  let fake: FakeDesktopBridge;
  let tracking: { track: ReturnType<typeof vi.fn>; setGlobalProperty: ReturnType<typeof vi.fn> };

  // Builds the service with the fake of the current test, or with no bridge when false is passed.
  // It reads fake and tracking when called, so each test gets the fresh ones from beforeEach.
  const create = (inShell = true) => {
    TestBed.configureTestingModule({
      providers: [inShell ? provideFakeDesktopBridge(fake) : provideNoDesktopBridge(), { provide: TrackingService, useValue: tracking }],
    });
    return TestBed.inject(DesktopBridgeService);
  };

  beforeEach(() => {
    fake = new FakeDesktopBridge();
    tracking = { track: vi.fn(), setGlobalProperty: vi.fn() };
  });

  describe('inside the shell', () => {
    it('asks for the main window without waiting, and registers the application data once both answers are in', async () => {
      const mainWindow = deferred<boolean>();
      const system = deferred<{ os: string; osVersion: string; arch: string }>();
      // Both answers stay pending until the test resolves them, so it can settle the system data
      // first and the main-window flag last.
      fake.answer('check-main-window', () => mainWindow.promise).answer('system:process:info', () => system.promise);
      const bridge = create();

      expect(bridge.isDesktop).toBe(true);
      expect(bridge.isMainWindow).toBe(false);
      // All three requests are already out while two answers are still pending, so none of them
      // waits for another.
      expect(fake.invoked.map((i) => i.channel)).toEqual(['check-main-window', 'system:application:info', 'system:process:info']);
      let ready = false;
      void bridge.applicationDataReady.then(() => (ready = true));
      // Gives a promise that had already settled the chance to run its callback; ready staying
      // false shows that the service is still waiting for the system data.
      await Promise.resolve();
      expect(ready).toBe(false);

      system.resolve({ os: 'win32', osVersion: '10.0.22631', arch: 'x64' });
      // Completes although the main-window answer is still pending: readiness depends on the
      // application and system data only. Awaiting that answer as well would hang here.
      await bridge.applicationDataReady;
      expect(bridge.application).toEqual({ version: '2.4.0', urlScheme: 'varenkast' });
      expect(bridge.system).toEqual({ os: 'win32', osVersion: '10.0.22631', arch: 'x64' });
      expect(tracking.setGlobalProperty).toHaveBeenCalledWith({ client: 'desktop', client_version: '2.4.0', os: 'win32', os_version: '10.0.22631', arch: 'x64' });
      expect(bridge.isMainWindow).toBe(false);

      mainWindow.resolve(true);
      // The flag changes some microtasks after the answer and no promise announces it, so the
      // check is repeated until it passes.
      await vi.waitFor(() => expect(bridge.isMainWindow).toBe(true));
    });

    it('sends each operation on its channel, a missing argument as null', async () => {
      // The read channel gets no answer on purpose, for the rejection below. The image save
      // answers false, to show that a host's false comes back as false and is not turned into
      // undefined.
      fake
        .answer('roasting-machine.connect', { status: true, time: 1, message: 'driver.message.connect' })
        .answer('roasting-machine.write', undefined)
        .answer('save-pdf', true)
        .answer('save-image', false)
        .answer('open-new-window', undefined)
        .answer('loopback:signin:start', { port: 43123 });
      const bridge = create();
      const connection = { type: 'serial', protocol: 'modbus', interval: 1000 } as never;

      expect(await bridge.connectRoastingMachine(connection)).toMatchObject({ status: true });
      await bridge.sendRoasterWrite({ valueType: 'powerSetting', value: 55 } as never);
      expect(await bridge.invokeSavePdf('Kenya #1')).toBe(true);
      const bytes = new Uint8Array([137, 80, 78, 71]);
      expect(await bridge.invokeSaveImage('Kenya #1.png', bytes)).toBe(false);
      await bridge.invokeOpenNewWindow('https://varenkast.localhost/index.html#/roasting/records/5/pdf');
      expect(await bridge.invokeStartSigninLoopbackServer()).toEqual({ port: 43123 });
      // A rejection by the host reaches the caller. The fake records the call all the same, which
      // is why this channel closes the list below.
      await expect(bridge.readRoastingMachineValue()).rejects.toThrow("No handler registered for 'roasting-machine.read'");

      // Skips the three requests sent at creation, leaving the seven calls above in order. The
      // names and bytes travel wrapped in an object, the window address travels bare, and the two
      // calls without an argument send null.
      expect(fake.invoked.slice(3)).toEqual([
        { channel: 'roasting-machine.connect', data: connection },
        { channel: 'roasting-machine.write', data: { valueType: 'powerSetting', value: 55 } },
        { channel: 'save-pdf', data: { pdfName: 'Kenya #1' } },
        { channel: 'save-image', data: { imageName: 'Kenya #1.png', imageBlob: bytes } },
        { channel: 'open-new-window', data: 'https://varenkast.localhost/index.html#/roasting/records/5/pdf' },
        { channel: 'loopback:signin:start', data: null },
        { channel: 'roasting-machine.read', data: null },
      ]);
    });

    it('keeps the host order of the serial ports and drops the two that are never a machine', async () => {
      // Five ports go in and three come out. ttyUSB1 stays ahead of ttyUSB0, so a sorted result
      // would fail; the debug console and the Bluetooth port are the ones dropped.
      fake.answer('roasting-machine.serial-port.list', [
        { path: '/dev/ttyUSB1' },
        { path: '/dev/tty.debug-console' },
        { path: '/dev/ttyACM0', manufacturer: 'FTDI' },
        { path: '/dev/tty.Bluetooth-Incoming-Port' },
        { path: '/dev/ttyUSB0' },
      ]);
      expect((await create().getSerialPorts()).map((p) => p.path)).toEqual(['/dev/ttyUSB1', '/dev/ttyACM0', '/dev/ttyUSB0']);
    });

    it('logs every argument as text joined by single blanks, to the console and to the host', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      create().log('warn', 'a', 3, null);
      // The console receives the original values, with 3 still a number and null still null; only
      // the host's copy is flattened, to "a 3 null".
      expect(warn).toHaveBeenCalledWith('a', 3, null);
      expect(fake.messagesOn('logging:renderer')).toEqual([{ level: 'warn', message: 'a 3 null' }]);
    });

    it('tracks an external link and hands it to the host', () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      create().openExternal('https://example.com/guide');
      expect(tracking.track).toHaveBeenCalledWith('Open External Link', { url: 'https://example.com/guide' });
      expect(fake.messagesOn('open-external')).toEqual(['https://example.com/guide']);
      // Inside the shell the host opens the link, so the page must not open a tab of its own as
      // well.
      expect(open).not.toHaveBeenCalled();
    });

    it('passes host messages to on (every one) and once (the next one)', () => {
      const bridge = create();
      const every = vi.fn();
      const next = vi.fn();
      bridge.on('loopback:signin:success', every);
      bridge.once('deeplink:signout:success', next);
      fake.emit('loopback:signin:success', '?code=1');
      fake.emit('loopback:signin:success', '?code=2');
      fake.emit('deeplink:signout:success');
      fake.emit('deeplink:signout:success');
      // Each inner array is the full argument list of one call, so this also fixes that a listener
      // gets the payload alone, with no event object before it.
      expect(every.mock.calls).toEqual([['?code=1'], ['?code=2']]);
      expect(next).toHaveBeenCalledTimes(1);
    });
  });

  describe('in a plain browser', () => {
    it('answers nothing, is ready at once, and still tracks and opens an external link in a tab', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const log = vi.spyOn(console, 'info').mockImplementation(() => {});
      const bridge = create(false);

      expect(bridge.isDesktop).toBe(false);
      // Must settle without a host; a promise left pending would stall this test until its
      // timeout.
      await bridge.applicationDataReady;
      expect(bridge.application).toBeUndefined();
      expect(tracking.setGlobalProperty).not.toHaveBeenCalled();
      // Without a shell the calls resolve to undefined instead of rejecting, which a caller can
      // tell apart from the false a host may answer.
      expect(await bridge.invokeSavePdf('x')).toBeUndefined();
      expect(await bridge.invokeSaveImage('x', new Uint8Array())).toBeUndefined();
      expect(await bridge.invokeOpenNewWindow('https://varenkast.localhost/')).toBeUndefined();
      expect(await bridge.invoke('check-main-window')).toBeUndefined();
      bridge.log('info', 'only the console');
      expect(log).toHaveBeenCalledWith('only the console');

      bridge.openExternal('https://example.com/');
      expect(tracking.track).toHaveBeenCalledWith('Open External Link', { url: 'https://example.com/' });
      // noopener keeps the opened page from reaching this window through window.opener, and
      // noreferrer withholds the referring address.
      expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    });

    it('fails to list serial ports', async () => {
      // Listing ports rejects here, unlike the calls above that resolve to undefined, so a caller
      // has to handle the failure. The pattern matches only part of the message.
      await expect(create(false).getSerialPorts()).rejects.toThrow(/only be listed inside the desktop application/);
    });
  });
});
