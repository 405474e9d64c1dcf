/*
 * Calls the desktop bridge from real windows of a running host and checks both the answer and its
 * effect outside the page: files written, windows opened, log lines and programs started. One host
 * and one profile folder serve the whole suite, so the tests share the main window, the log and
 * the list of save-dialog answers. Dialogs are answered from a script file in the profile, and the
 * system's opener is replaced by a shell script that writes down its arguments. The last test
 * stops the host, so tests that need it have to stand before it.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { arch, release } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostProfile, RunningHost, waitFor, type WindowInfo } from './support/host.js';

const START_PAGE = 'https://varenkast.localhost/index.html';

/** Runs `expression` (an expression over `bridge`) in a window's page and answers its result. */
function bridgeCall<T>(host: RunningHost, windowId: number, expression: string): Promise<T> {
  // The expression is pasted in as source text, so values have to be put in as literals or through
  // JSON.stringify. Returning it from an async function means a promise is awaited, and a rejected
  // request makes this call reject too.
  return host.evaluate<T>(windowId, `(async () => { const bridge = window.desktopBridge; return ${expression}; })()`);
}

describe('request channels through the bridge', () => {
  let profile: HostProfile;
  let host: RunningHost;
  let main: WindowInfo;
  let opened: string;
  // Grows over the whole suite. Answers already used have to stay in the list, because the
  // position of the next one counts from the start.
  const saveAnswers: (string | null)[] = [];

  /** The next save dialogs choose these files (null cancels), after those already used. */
  const answerSaveDialogs = (...answers: (string | null)[]) => {
    saveAnswers.push(...answers);
    // Writes the full list each time and not just the new answers, so the earlier ones keep their
    // places.
    writeFileSync(profile.dialogScript, JSON.stringify({ messageBox: [], saveDialog: saveAnswers }));
  };
  // The host notes one JSON object per line for each dialog it was asked for; no file means no
  // dialog yet. trim() takes off the last line break, which would otherwise leave an empty line
  // that JSON.parse rejects.
  const askedSaveDialogs = (): { defaultPath?: string; filters: { name: string; extensions: string[] }[]; canceled: boolean }[] => {
    const file = `${profile.dialogScript}.asked-save`;
    return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : [];
  };

  beforeAll(async () => {
    profile = new HostProfile();
    // The system's opener, replaced: it notes every argument list it is started with.
    const bin = join(profile.dir, 'bin');
    mkdirSync(bin);
    opened = join(profile.dir, 'opened.txt');
    // Writes one line per argument. "$a" is quoted, so an argument with spaces stays on one line,
    // and an address split into several arguments would show up as several lines.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${opened}'; done\n`);
    // Without the execute bit the search through PATH would pass over this script.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // Called without answers to put an empty script in place before the host starts.
    answerSaveDialogs();
    // The folder comes first in PATH, so this xdg-open is found before the system's own.
    host = await RunningHost.start(profile, [], { PATH: `${bin}:${process.env.PATH}` });
    main = await host.mainWindow();
  });

  // The host stops before its profile folder is removed. The optional calls cover a beforeAll that
  // failed before either was set.
  afterAll(async () => {
    await host?.stop();
    profile?.remove();
  });

  it('answers the start-up requests in the main window', async () => {
    // The expected version comes from package.json, so a release needs no change here. The path is
    // relative, so the tests have to run from the folder that holds it.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(await bridgeCall(host, main.id, `bridge.invoke('check-main-window')`)).toBe(true);
    expect(await bridgeCall(host, main.id, `bridge.invoke('system:application:info')`)).toEqual({ version: pkg.version, urlScheme: 'varenkast' });
    expect(await bridgeCall(host, main.id, `bridge.invoke('system:process:info')`)).toEqual({ os: 'linux', osVersion: release(), arch: arch() });
    const ports = await bridgeCall<{ path: string }[]>(host, main.id, `bridge.invoke('roasting-machine.serial-port.list')`);
    expect(Array.isArray(ports)).toBe(true);
    // A computer without serial ports gives an empty list, which passes; only the ports that exist
    // are checked for their path.
    for (const port of ports) expect(port.path).toMatch(/^\/dev\//);
  });

  it('connects to, reads, writes to and disconnects from the simulated roaster', async () => {
    // The serial fields are filled in although the protocol is simulated, so the request has the
    // full shape of a real connection.
    const connection = { type: 'serial', protocol: 'simulated', interval: 1000, network: { type: 'rtu', path: '/dev/null', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' }, sensors: [] };
    const connected = await bridgeCall<{ status: boolean; message: string }>(host, main.id, `bridge.invoke('roasting-machine.connect', ${JSON.stringify(connection)})`);
    expect(connected).toMatchObject({ status: true, message: 'driver.message.connect' });

    const reading = await bridgeCall<{ status: boolean; value: { label: string; value: number }[]; time: number }>(host, main.id, `bridge.invoke('roasting-machine.read')`);
    expect(reading.status).toBe(true);
    // arrayContaining lets the roaster report further labels, in any order, as long as these three
    // are there.
    expect(reading.value.map((v) => v.label)).toEqual(expect.arrayContaining(['bt', 'et', 'power']));
    expect(reading.value.find((v) => v.label === 'bt')!.value).toBeGreaterThan(0);
    // Shows that time is in epoch milliseconds: a value in seconds would be off by far more than a
    // minute.
    expect(Math.abs(reading.time - Date.now())).toBeLessThan(60000);

    // A write answers nothing; the simulated roaster reports the new set-point on a later read.
    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.write', { valueType: 'powerSetting', value: 70 })`)).toBeUndefined();
    // The write gives no answer, so a second read is the only way to see that 70 was taken.
    const after = await bridgeCall<{ value: { label: string; value: number }[] }>(host, main.id, `bridge.invoke('roasting-machine.read')`);
    expect(after.value.find((v) => v.label === 'powerSetting')!.value).toBe(70);
    // A write no driver could take comes back as a failed state, not a rejection.
    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.write', { valueType: 'power', value: 'hot' })`)).toMatchObject({ status: false });

    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.disconnect')`)).toMatchObject({ status: true, message: 'driver.message.disconnect' });
    // Reading after the disconnect is answered with a failed state and does not reject, so a
    // caller has to look at status.
    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.read')`)).toMatchObject({ status: false, message: 'driver.message.disconnect' });
  });

  it('refuses a connection whose numbers are out of range, before any driver opens anything', async () => {
    // 1e308 is a finite number that JSON carries unchanged, while Infinity would arrive as null. A
    // check for being a number would let it through, so it takes the range check to stop it.
    const connection = { type: 'serial', protocol: 'modbus', interval: 1000, network: { type: 'rtu', path: '/dev/ttyS0', baudRate: 1e308, dataBits: 8, stopBits: 1, parity: 'none' }, sensors: [] };
    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.connect', ${JSON.stringify(connection)})`)).toMatchObject({
      status: false,
      message: 'Connection rejected: the baud rate must be a whole number from 50 to 4000000, not 1e+308',
    });
  });

  it('prints the calling window to an A4 PDF where the user chose, and a cancelled dialog writes nothing', async () => {
    const file = join(profile.dir, 'chosen-report.pdf');
    const never = join(profile.dir, 'never.pdf');
    // Two dialogs follow: the first chooses the file, the second is cancelled by null.
    answerSaveDialogs(file, null);
    // The answer tells whether a file was saved: true here, false for the cancelled dialog further
    // down.
    expect(await bridgeCall(host, main.id, `bridge.invoke('save-pdf', { pdfName: '250101_Kenya.pdf' })`)).toBe(true);
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Needs the pdfinfo program on the computer that runs the tests. A4 is 210 x 297 mm, which at
    // 72 points to 25.4 mm gives about 595.28 x 841.89 points; the patterns leave the decimals
    // open.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    expect(info).toMatch(/Page rot:\s+0/);

    expect(await bridgeCall(host, main.id, `bridge.invoke('save-pdf', { pdfName: 'again.pdf' })`)).toBe(false);
    expect(existsSync(never)).toBe(false);
    // The note of asked dialogs runs over the whole suite, so only the last two belong to this
    // test.
    expect(askedSaveDialogs().slice(-2)).toMatchObject([
      { defaultPath: '250101_Kenya.pdf', filters: [{ name: 'PDF File', extensions: ['pdf'] }], canceled: false },
      { defaultPath: 'again.pdf', canceled: true },
    ]);
  });

  it('writes the PNG bytes of save-image unchanged', async () => {
    const file = join(profile.dir, 'graph.png');
    // As with the PDF, one answer saves and one cancels.
    answerSaveDialogs(file, null);
    // A real PNG from the page's canvas, turned into bytes the way the screens do it.
    const sent = await bridgeCall<{ saved: boolean; base64: string }>(
      host,
      main.id,
      `(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64; canvas.height = 32;
        const g = canvas.getContext('2d');
        g.fillStyle = '#c0392b'; g.fillRect(0, 0, 40, 20);
        const base64 = canvas.toDataURL('image/png').split(',')[1];
        const text = atob(base64);
        const bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
        const saved = await bridge.invoke('save-image', { imageName: 'graph.png', imageBlob: bytes });
        return { saved, base64 };
      })()`,
    );
    expect(sent.saved).toBe(true);
    // Compares the file with the base64 text taken from the canvas before the bytes crossed the
    // bridge, so a single changed or missing byte fails.
    expect(readFileSync(file).equals(Buffer.from(sent.base64, 'base64'))).toBe(true);
    // Bytes are given, so the request gets as far as the dialog; false comes from the cancelled
    // choice.
    expect(await bridgeCall(host, main.id, `bridge.invoke('save-image', { imageName: 'x.png', imageBlob: new Uint8Array([137, 80, 78, 71]) })`)).toBe(false);
    expect(askedSaveDialogs().slice(-2)).toMatchObject([
      { defaultPath: 'graph.png', filters: [{ name: 'PNG 이미지 파일', extensions: ['png'] }], canceled: false },
      { defaultPath: 'x.png', canceled: true },
    ]);
    // Without bytes the request is refused.
    await expect(bridgeCall(host, main.id, `bridge.invoke('save-image', { imageName: 'x.png' })`)).rejects.toThrow(/image bytes/);
  });

  it("opens a secondary window on the application's own screens only, and it is not the main window", async () => {
    // A refused address does not reject the request, so the refusal is read from the number of
    // windows and from the log.
    await bridgeCall(host, main.id, `bridge.invoke('open-new-window', 'https://example.com/#/roasting/records/1/pdf')`);
    await bridgeCall(host, main.id, `bridge.invoke('open-new-window', 'file:///etc/passwd')`);
    expect((await host.windows()).length).toBe(1);
    await host.waitForLog(/\[Window\] refused to open a window on "https:\/\/example\.com/);

    // The part after # picks the screen, while the page in front of it is the application's own
    // start page.
    const answered = await bridgeCall(host, main.id, `bridge.invoke('open-new-window', '${START_PAGE}#/roasting/records/7/pdf')`);
    expect(answered).toBeUndefined();
    const windows = await host.windows();
    expect(windows.length).toBe(2);
    const second = windows.find((w) => w.id !== main.id)!;
    // Answered once the page has loaded: the screens are up in the new window.
    expect(second.url).toBe(`${START_PAGE}#/roasting/records/7/pdf`);
    expect(await host.evaluate(second.id, `document.readyState`)).toBe('complete');
    expect(await bridgeCall(host, second.id, `bridge.invoke('check-main-window')`)).toBe(false);
    expect(await bridgeCall(host, main.id, `bridge.invoke('check-main-window')`)).toBe(true);

    // The report window closes itself when it is done; the main window stays.
    await host.evaluate(second.id, `setTimeout(() => window.close(), 0)`).catch(() => {});
    // `|| undefined` turns a false comparison into the value on which the wait goes on.
    await waitFor('the secondary window to close', async () => (await host.windows()).length === 1 || undefined, 10000);
    expect((await host.windows()).map((w) => w.id)).toEqual([main.id]);
  });

  it('gives a frame of another origin no answer, and logs the refusal', async () => {
    // The only other origin the screens may frame is the hosted sign-up form's page, whose script is
    // someone else's: it runs in the window beside the screens and must get nothing from the host.
    const origin = 'https://hosted-form.varenkast.localhost';
    try {
      // Resolves on the frame's load event, because evalFrame needs a frame whose address starts
      // with this origin.
      await host.evaluate(main.id, `new Promise((resolve) => { const f = document.createElement('iframe'); f.src = '${origin}/index.html'; f.onload = resolve; document.body.append(f); })`);
      // Missing answers are turned into the word 'nothing', because toEqual treats a key holding
      // undefined like an absent key and would not tell the two apart.
      const answer = await host.control('evalFrame', {
        windowId: main.id,
        urlPrefix: origin,
        expression: `Promise.all([
          typeof window.desktopBridge,
          window.desktopBridge.invoke('check-main-window'),
          window.desktopBridge.invoke('system:application:info'),
        ]).then(([kind, a, b]) => ({ kind, a: a === undefined ? 'nothing' : a, b: b === undefined ? 'nothing' : b }))`,
      });
      expect(answer).toEqual({ kind: 'object', a: 'nothing', b: 'nothing' });
      await host.control('evalFrame', { windowId: main.id, urlPrefix: origin, expression: `window.desktopBridge.send('logging:renderer', { level: 'error', message: 'from the embedded page' })` });
      // send gives no answer, so the refusals are awaited in the log first. Looking for the
      // message any earlier could pass merely because the host had not handled the call yet.
      await host.waitForLog(/\[Shell\] refused a bridge call on "system:application:info" from https:\/\/hosted-form\.varenkast\.localhost/);
      await host.waitForLog(/refused a bridge call on "logging:renderer"/);
      expect(profile.log()).not.toContain('from the embedded page');
    } finally {
      // The main window is shared, so the frame is removed even when a check fails and later tests
      // find the page without it.
      await host.evaluate(main.id, `document.querySelectorAll('iframe').forEach((f) => f.remove())`);
    }
  });

  it('relays the sign-in callback to the page and answers the browser', async () => {
    // The listener is set before the server starts, so the callback cannot come too early. The
    // comma expression ends in true, so the evaluation answers at once and does not wait for the
    // promise kept on window.
    await host.evaluate(main.id, `(window.__signin = new Promise((resolve) => window.desktopBridge.once('loopback:signin:success', resolve)), true)`);
    const { port } = await bridgeCall<{ port: number }>(host, main.id, `bridge.invoke('loopback:signin:start')`);
    expect(port).toBeGreaterThan(0);
    // Plays the browser's part: the request comes from the test process, and the page only hears
    // of it through the bridge event.
    const response = await fetch(`http://127.0.0.1:${port}/signin?code=abc&state=xyz`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Login Successful');
    // Awaits the promise stored above. The query reaches the page whole, with its question mark,
    // and the page has to take out code and state itself.
    expect(await host.evaluate(main.id, `window.__signin`)).toBe('?code=abc&state=xyz');
    await host.waitForLog(/\[Loopback\] signin callback received, closing loopback server/);
  });

  it("writes the screens' log lines at their level", async () => {
    await bridgeCall(host, main.id, `bridge.send('logging:renderer', { level: 'warn', message: 'machine slow to answer' })`);
    // 'loud' is no known level; the line is still written, at info, so the message is not lost.
    await bridgeCall(host, main.id, `bridge.send('logging:renderer', { level: 'loud', message: 'odd level' })`);
    expect(await host.waitForLog(/\[Renderer\] machine slow to answer/)).toContain('[warn]');
    expect(await host.waitForLog(/\[Renderer\] odd level/)).toContain('[info]');
  });

  it('hands only http and https addresses to the system browser, and only its own folders to the file manager', async () => {
    const logs = join(profile.appFolder, 'logs');
    // The refused requests go out among the accepted ones. Had one been opened, it would stand as
    // an extra line in the list compared below.
    await bridgeCall(host, main.id, `bridge.send('open-external', 'file:///etc/passwd')`);
    // The spaces reach the opener as %20, and the address stays one argument, so the part after
    // the semicolon is plain text and not a command.
    await bridgeCall(host, main.id, `bridge.send('open-external', 'https://example.com/records?ids=1,2;rm -rf ~')`);
    await bridgeCall(host, main.id, `bridge.send('open-directory', '/etc')`);
    await bridgeCall(host, main.id, `bridge.send('open-directory', '${logs}')`);
    // The opener runs as a process of its own, so its notes can come late; two lines are expected,
    // one for the address and one for the folder.
    await waitFor('the opener', () => (existsSync(opened) && readFileSync(opened, 'utf8').split('\n').filter(Boolean).length >= 2) || undefined, 10000);
    expect(readFileSync(opened, 'utf8').split('\n').filter(Boolean)).toEqual(['https://example.com/records?ids=1,2;rm%20-rf%20~', logs]);
    await host.waitForLog(/\[External\] refused to open "file:\/\/\/etc\/passwd"/);
    await host.waitForLog(/\[Directory\] refused to show "\/etc"/);
  });

  it('lets go of a connected machine when the application quits', async () => {
    // Connected again because an earlier test disconnected, and the quit needs an open driver to
    // let go of.
    const connection = { type: 'serial', protocol: 'simulated', interval: 1000, network: { type: 'rtu', path: '/dev/null', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' }, sensors: [] };
    expect(await bridgeCall(host, main.id, `bridge.invoke('roasting-machine.connect', ${JSON.stringify(connection)})`)).toMatchObject({ status: true });
    // Ends the host that all tests share, so this test has to stay the last one.
    await host.stop();
    // The log is read only after the process has ended with code 0, so whatever the shutdown wrote
    // is already there.
    expect(await host.exited).toBe(0);
    expect(profile.log()).toMatch(/\[Driver\] Driver shut down/);
  });
});
