/*
 * Exercises the WebSocket driver, first on its own and then through the driver manager, against a
 * controller that really listens on the loopback address. A test queues reply data in
 * `controller.pollData`, polls the driver, and compares the values with what the queued data
 * should have left behind. Since a read answers what was known before its own reply arrives,
 * `pollAndTake` waits for that reply, so that the next read can be checked without a race. The
 * controller and the list of drivers are shared between the hooks and the tests: each test gets a
 * fresh controller, and its drivers are disconnected before that controller stops.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverLog } from '../../driver.js';
import { RoasterDriverManager } from '../../manager.js';
import { DriverError } from '../../types.js';
import type { Connection, DeviceValue } from '../../types.js';
import { ProbatP3Client } from './probat-p3-client.js';
import { WebsocketDriver } from './websocket-driver.js';
import type { WebsocketDriverOptions } from './websocket-driver.js';
import { TestController } from './fixtures/test-controller.js';
import { fullData, fullValues, fullValuesWith } from './fixtures/replies.js';

function recordingLog(): DriverLog & { lines: string[] } {
  const lines: string[] = [];
  // Joins the arguments with spaces, so a call such as `log.info('a', 5)` is kept as the line "a
  // 5" whatever its level.
  const push = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  return { lines, debug: push, info: push, warn: push, error: push };
}

/**
 * `ip` and `port` are `unknown` so that malformed addresses get past the type checker and reach
 * the driver. `extra` is spread last, so it can replace any default, `protocol` included.
 */
function wsConnection(ip: unknown, port: unknown, extra: Partial<Connection> = {}): Connection {
  return {
    type: 'ethernet',
    protocol: 'websocket',
    interval: 1000,
    network: { type: 'tcp', ip, port } as Connection['network'],
    sensors: [],
    ...extra,
  };
}

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed again before the
 * number is returned, so a connect to that port finds no listener.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let controller: TestController;
const drivers: WebsocketDriver[] = [];

/** The Probat client, keeping every text it was given. */
class RecordingClient extends ProbatP3Client {
  readonly texts: string[] = [];
  /**
   * The text is kept before it is parsed, so one that makes `parse` throw is recorded too. Binary
   * messages do not show up here, because the driver drops them before calling its client.
   */
  override parse(text: string): DeviceValue[] {
    this.texts.push(text);
    return super.parse(text);
  }
}

function makeDriver(
  connection: Connection,
  log: DriverLog = recordingLog(),
  options: WebsocketDriverOptions = {},
): WebsocketDriver & { recorder: RecordingClient } {
  const recorder = new RecordingClient({ log, timers: options.timers });
  // `options` comes after `client`, so a client given by a test takes the recorder's place; the
  // recorder is then still attached to the driver but receives no texts.
  const driver = new WebsocketDriver(connection, log, { client: recorder, ...options });
  drivers.push(driver);
  return Object.assign(driver, { recorder });
}

/**
 * Polls once and waits until the driver has taken the controller's answer (and so every message the
 * controller sent before it); answers what the read answered.
 */
async function pollAndTake(driver: WebsocketDriver & { recorder: RecordingClient }): Promise<DeviceValue[]> {
  // Counted before the read, so it is also the index of the request this read sends: with two
  // requests so far, the new one is `requests[2]`.
  const before = controller.requests.length;
  const values = driver.read();
  await vi.waitFor(() => expect(controller.requests.length).toBe(before + 1));
  const { id } = JSON.parse(controller.requests[before].text);
  // The id ties a reply to this very request. Messages on one socket arrive in order and `parse`
  // runs to its end in the same turn that records the text, so once the reply is seen, it and
  // everything sent before it have been taken.
  await vi.waitFor(() => expect(driver.recorder.texts.some((text) => text.startsWith(`{"id":${id},`))).toBe(true));
  return values;
}

beforeEach(async () => {
  controller = await TestController.start();
});

afterEach(async () => {
  // Comes first, so that a test which faked the timers does not leave them faked for the rest of
  // the teardown.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing over its drivers, so the next test starts
  // with none. A driver that has already ended can be disconnected again: it no longer has a
  // socket to close.
  for (const driver of drivers.splice(0)) driver.disconnect();
  await controller.stop();
  expect(controller.violations).toEqual([]);
});

describe('WebsocketDriver against a controller', () => {
  it('opens ws://<ip>:<port>/WebSocket with the loopback origin and no sub-protocol, and is connected only then', async () => {
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    const connecting = driver.connect();
    // Checked in the same turn as `connect()`, before the socket's open event can have run.
    expect(driver.isConnected).toBe(false);
    await connecting;
    expect(driver.isConnected).toBe(true);
    expect(controller.origins).toEqual(['http://127.0.0.1']);
    expect(controller.connectedClients).toBe(1);
  });

  it('answers each read with the reply to the previous poll, keeping values a partial reply lacks', async () => {
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    await driver.connect();
    // Three replies for three polls. The first read answers nothing, the second `fullData`, the
    // third the same with bt 180.5. The last reply lacks `beanTemp`, so the fourth read still has
    // 180.5 next to the new 210 and 50.
    controller.pollData.push(fullData, { beanTemp: 180.5 }, { exhaustAirTemp: 210, drum: 50 });

    expect(await pollAndTake(driver)).toEqual([]);
    expect(await pollAndTake(driver)).toEqual(fullValues);
    expect(await pollAndTake(driver)).toEqual(fullValuesWith({ bt: 180.5 }));
    expect(driver.read()).toEqual(fullValuesWith({ bt: 180.5, et: 210, drumSpeed: 50 }));
    expect(controller.requests.every((r) => r.command === 'getCurrentRoastingStep')).toBe(true);
  });

  it('writes burner, exhaust fan and drum once each, and refuses another value type without sending', async () => {
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    await driver.connect();

    await driver.write({ valueType: 'power', value: 55 });
    await driver.write({ valueType: 'airflowDamper', value: 30 });
    await driver.write({ valueType: 'drumSpeed', value: 65.5 });
    // "status" has no entry among the client's controls, so `pack` throws before the socket is
    // used, and the count of three requests below leaves no room for a fourth.
    await expect(driver.write({ valueType: 'status', value: 1 })).rejects.toThrow('Invalid valueType: status');

    // A write resolves once its text is handed to the socket, not when the controller has received
    // it, hence the wait.
    await vi.waitFor(() => expect(controller.requests).toHaveLength(3));
    expect(controller.requests.map((r) => r.params)).toEqual([{ burner: 55 }, { exhaustFan: 30 }, { drum: 65.5 }]);
    expect(controller.controls).toEqual({ burner: 55, exhaustFan: 30, drum: 65.5 });
  });

  it('keeps the session alive every 25000 ms until disconnected', async () => {
    // Set before `connect`, which starts the interval. Only the interval functions are faked; the
    // connect time-out stays on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    await driver.connect();

    vi.advanceTimersByTime(25000);
    await vi.waitFor(() => expect(controller.requests.map((r) => r.command)).toEqual(['keepAlive']));
    vi.advanceTimersByTime(25000);
    await vi.waitFor(() => expect(controller.requests).toHaveLength(2));

    driver.disconnect();
    await vi.waitFor(() => expect(controller.connectedClients).toBe(0));
    // Three more periods pass, but the disconnect has cleared the interval, so the count stays at
    // two.
    vi.advanceTimersByTime(75000);
    expect(controller.requests).toHaveLength(2);
    expect(driver.isConnected).toBe(false);
  });

  // Each message takes another way out: `parse` throws and the driver logs it, the roaster id
  // differs from 0, the data are missing, every unusable value falls back to the previous one, or
  // the binary flag stops the message before the client. A 999 in the result would mean that a
  // message was wrongly taken.
  it.each([
    ['a text that is no JSON', '{"id":1,'],
    ['a reply for another roaster', JSON.stringify({ id: 1, roasterID: 2, command: 'getCurrentRoastingStep', data: { beanTemp: 999 } })],
    ['a reply without data', JSON.stringify({ id: 1, roasterID: 0, command: 'keepAlive', status: 'ok' })],
    ['a reply with values that are no numbers', JSON.stringify({ id: 1, roasterID: 0, command: 'x', data: { beanTemp: 'hot', drum: [1] } })],
    ['a binary message', Buffer.from(JSON.stringify({ id: 1, roasterID: 0, command: 'x', data: { beanTemp: 999 } }))],
  ])('keeps the latest values on %s and stays connected', async (_case, message) => {
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    await driver.connect();
    controller.pollData.push(fullData);
    await pollAndTake(driver);

    controller.push(message);
    // The answer to this poll arrives after the pushed message, so waiting for it proves that the
    // pushed message has been dealt with.
    await pollAndTake(driver);
    expect(driver.read()).toEqual(fullValues);
    expect(driver.isConnected).toBe(true);
  });

  it('is disconnected when the controller closes the socket, and a write then sends nothing', async () => {
    const log = recordingLog();
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port), log);
    await driver.connect();
    controller.closeClients();
    await vi.waitFor(() => expect(driver.isConnected).toBe(false));
    // With the socket gone the write resolves without sending; it does not reject.
    await driver.write({ valueType: 'power', value: 10 });
    expect(driver.read()).toEqual([]);
    expect(controller.requests).toEqual([]);
    expect(log.lines).toContain('WebSocket closed (1001)');
    // A driver whose socket closed has ended for good, so connecting it again is refused.
    await expect(driver.connect()).rejects.toThrow(DriverError.UNEXPECTED);
  });

  it('disconnects when its client reports the device as not attached', async () => {
    const client = new ProbatP3Client();
    // Replaces `parse` on this one instance. The driver ends only when the error's message is
    // exactly this key; other parse errors are logged and the socket stays open.
    client.parse = () => {
      throw new Error(DriverError.NOT_ATTACHED);
    };
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port), recordingLog(), { client });
    await driver.connect();
    controller.push('{}');
    await vi.waitFor(() => expect(driver.isConnected).toBe(false));
  });
});

describe('WebsocketDriver connect failures', () => {
  it.each([
    ['an ip with a path', '127.0.0.1/evil', 80],
    ['an ip with a port', '127.0.0.1:9', 80],
    ['an address with user info', 'user@127.0.0.1', 80],
    ['an empty ip', '', 80],
    ['no ip at all', undefined, 80],
    ['port 0', '127.0.0.1', 0],
    ['a port above 65535', '127.0.0.1', 70000],
    ['a port given as text', '127.0.0.1', '80'],
  ])('refuses %s without opening a socket', async (_case, ip, port) => {
    const driver = makeDriver(wsConnection(ip, port));
    // A missing ip is written out as text, so the expected message reads "Invalid controller
    // address: undefined:80".
    await expect(driver.connect()).rejects.toThrow(`Invalid controller address: ${String(ip)}:${String(port)}`);
    expect(controller.origins).toEqual([]);
  });

  it('fails with the unexpected-error key when nothing listens', async () => {
    const log = recordingLog();
    const driver = makeDriver(wsConnection('127.0.0.1', await freePort()), log);
    await expect(driver.connect()).rejects.toThrow(DriverError.UNEXPECTED);
    expect(driver.isConnected).toBe(false);
    // Only the start is compared, because the line goes on with the cause, which holds the URL and
    // its changing port.
    expect(log.lines.some((line) => line.startsWith(`WebSocket connect error: ${DriverError.UNEXPECTED}`))).toBe(true);
  });

  it('fails with the time-out key when the socket does not open in time', async () => {
    controller.holdHandshakes = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    const connecting = driver.connect();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(connecting).rejects.toThrow(DriverError.TIMEOUT);
    await vi.waitFor(() => expect(controller.origins).toHaveLength(1));
    // 4999 and then 1 ms add up to the default time-out of 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(driver.isConnected).toBe(false);
    vi.advanceTimersByTime(1);
    await failed;
    expect(controller.connectedClients).toBe(0);
  });

  it('fails a connect in progress as disconnected when disconnected', async () => {
    controller.holdHandshakes = true;
    const driver = makeDriver(wsConnection('127.0.0.1', controller.port));
    const connecting = driver.connect();
    await vi.waitFor(() => expect(controller.origins).toHaveLength(1));
    // The pending connect is failed with the disconnect key before the socket is dropped; without
    // that its promise would never settle.
    driver.disconnect();
    await expect(connecting).rejects.toThrow('driver.message.disconnect');
  });
});

describe('WebSocket through the driver manager', () => {
  it('connects on open, polls one behind, writes, and refuses other value types', async () => {
    const manager = new RoasterDriverManager({ log: recordingLog() });
    controller.pollData.push(fullData);

    expect(await manager.connect(wsConnection('127.0.0.1', controller.port))).toMatchObject({ status: true, message: 'driver.message.connect' });
    expect(await manager.read()).toMatchObject({ status: true, value: [] });
    // Each retry is a new poll, so this repeats until the reply to an earlier one has been taken.
    await vi.waitFor(async () => expect((await manager.read()).value).toEqual(fullValues));
    expect(await manager.write({ valueType: 'power', value: 20 })).toBeUndefined();
    // The manager knows "status" as a value type and passes it on; the refusal comes from the
    // client's `pack`.
    expect(await manager.write({ valueType: 'status', value: 1 })).toMatchObject({ status: false, message: 'Invalid valueType: status' });
    await vi.waitFor(() => expect(controller.controls).toEqual({ burner: 20 }));

    controller.closeClients();
    await vi.waitFor(async () => expect(await manager.read()).toMatchObject({ status: false, message: 'driver.message.disconnect' }));
    await manager.shutdown();
  });

  it('answers a failed connect when nothing listens', async () => {
    const manager = new RoasterDriverManager({ log: recordingLog() });
    const state = await manager.connect(wsConnection('127.0.0.1', await freePort(), { driver: 'WebsocketDriver', protocol: 'modbus' }));
    expect(state).toMatchObject({ status: false, value: null, message: DriverError.UNEXPECTED });
    expect(await manager.read()).toMatchObject({ status: false, message: 'driver.message.disconnect' });
  });
});
