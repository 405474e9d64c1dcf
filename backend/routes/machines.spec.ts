/*
 * Runs the machine, preset, graph setting and notice routes against one harness that the whole
 * suite shares. beforeAll starts it and creates the account whose token the call helper sends by
 * default; a test that needs a second account creates one and passes that token itself. Nothing is
 * reset between tests, so what one test stores is still there for the next. That matters for the
 * exact machine list below, which a machine created in an earlier test would change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';

describe('machines, presets, graph settings and notices', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.user('machines@example.test');
  });
  afterAll(() => h.close());
  // The default for t is evaluated at each call, so it picks up the token that beforeAll assigns
  // after this line has run.
  const call = (method: string, path: string, body?: unknown, t = token) => h.call(method, path, { token: t, body });

  it('publishes a preset per machine family, the demo preset unpublished', async () => {
    const presets = (await call('GET', '/roasting-machine/presets')).body as any[];
    const keys = presets.map((p) => p.preset);
    // arrayContaining lets further presets be added without touching this test; removing or
    // renaming one of these keys fails it.
    expect(keys).toEqual(expect.arrayContaining(['test', 'giesen-wxa', 'giesen-wxa+', 'cogen-c', 'coffed-sr5', 'nordic-microchip', 'easyster-smart', 'probat-plc', 'bullet-r1', 'diedrich-ir', 's7-plc', 'probat-p3']));
    const demo = presets.find((p) => p.preset === 'test');
    expect(demo).toMatchObject({ published: false, connection: { driver: 'DummyDriver' } });
    // The simulated roaster's every output has a channel, or the screens would drop it.
    expect(demo.websocket.map((c: { label: string }) => c.label)).toEqual(
      expect.arrayContaining(['bt', 'et', 'inletTemperature', 'power', 'airflowPressure', 'drumSpeed', 'airflowDamper', 'status']),
    );
    const easyster = presets.find((p) => p.preset === 'easyster-smart');
    // Addresses 6, 7 and 8 must carry exactly these three labels. Sorting the labels keeps the
    // check independent of the order of the channels in the preset.
    expect(easyster.modbus.filter((c: { address: number }) => [6, 7, 8].includes(c.address)).map((c: { label: string }) => c.label).sort()).toEqual(['airflowDamper', 'drumSpeed', 'power']);
    for (const preset of presets) {
      expect(preset).toMatchObject({ id: expect.any(Number), connection: { type: expect.any(String), protocol: expect.any(String) } });
      // Each controller range runs from high to low, such as [100, 0]. The range is copied before
      // sorting because sort works in place and would otherwise compare the array with itself.
      for (const entry of preset.controller) expect(entry.range).toEqual([...entry.range].sort((a: number, b: number) => b - a));
    }
    expect(presets.find((p) => p.preset === 'giesen-wxa').manufacturer).toMatchObject({ name: 'Giesen', names: expect.any(Array) });
  });

  // A complete, valid body that the tests below spread and vary. It is a plain constant because
  // the it.each table uses it while the tests are being collected, before beforeAll has run.
  const modbusBody = {
    name: 'Shop roaster',
    temperatureUnit: '°C',
    capacity: 5,
    preset: 'coffed-sr5',
    connection: {
      type: 'serial',
      protocol: 'modbus',
      interval: 1000,
      driver: 'ModbusDriver',
      serial: { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, path: '/dev/ttyUSB0' },
      modbus: [
        { label: 'bt', unit: '°C', decimalPlace: 1, compensation: 0, sensorId: 1, address: 1, read: 'FC3', type: 'integer' },
        { label: 'et', unit: '°C', decimalPlace: 1, compensation: 0, sensorId: 1, address: 2, read: 'FC3', type: 'integer' },
      ],
    },
  };

  it('gives a stored machine\'s nested blocks ids and keeps them across edits', async () => {
    const created = await call('POST', '/roasting-machines', modbusBody);
    expect(created.status).toBe(201);
    const m = created.body;
    // Channel lists that were not sent come back as empty lists, so a client can loop over all
    // four without checking.
    expect(m.connection).toMatchObject({ id: expect.any(Number), type: 'serial', serial: { id: expect.any(Number), path: '/dev/ttyUSB0' }, s7: [], phidget: [], websocket: [] });
    // A field that was not sent is left out of the stored block, not filled in with null.
    expect(m.connection.serial).not.toHaveProperty('parity');
    const [bt, et] = m.connection.modbus;
    expect(bt.id).not.toBe(et.id);

    // Preset unchanged: stored ids come back; a channel without id is new.
    const patch = {
      ...modbusBody,
      name: 'Renamed',
      connection: {
        id: m.connection.id,
        ...modbusBody.connection,
        serial: { id: m.connection.serial.id, type: 'rtu', baudRate: 19200, path: '/dev/ttyUSB1' },
        modbus: [{ ...bt }, { label: 'power', unit: '%', address: 10 }],
        s7: [],
        phidget: [],
        websocket: [],
      },
    };
    // The patch sends the whole connection, because a connection in a PATCH replaces the stored
    // one. Channels left out, here et, are gone afterwards.
    const edited = (await call('PATCH', `/roasting-machines/${m.id}`, patch)).body;
    expect(edited.name).toBe('Renamed');
    expect(edited.connection.id).toBe(m.connection.id);
    expect(edited.connection.serial).toMatchObject({ id: m.connection.serial.id, baudRate: 19200, path: '/dev/ttyUSB1' });
    expect(edited.connection.modbus[0].id).toBe(bt.id);
    // The power channel takes et's place in the list but was sent without an id, so it must not
    // inherit et's. Ids follow what was sent, not the position.
    expect(edited.connection.modbus[1].id).not.toBe(et.id);

    // An id of another machine's block is not taken over.
    const other = (await call('POST', '/roasting-machines', modbusBody)).body;
    // The other machine knows just the ids of its own two channels, so bt.id from the first
    // machine is answered with a fresh id and not with an error.
    const foreignIds = (await call('PATCH', `/roasting-machines/${other.id}`, { connection: { ...modbusBody.connection, modbus: [{ id: bt.id, label: 'bt' }] } })).body;
    expect(foreignIds.connection.modbus[0].id).not.toBe(bt.id);

    // Switching to Ethernet drops the serial block.
    const ethernet = (await call('PATCH', `/roasting-machines/${m.id}`, { preset: 'probat-plc', connection: { id: m.connection.id, type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ProbatPlcDriver', ethernet: { type: 'tcp', ip: '192.168.0.5', port: 502 }, modbus: [] } })).body;
    expect(ethernet.connection).toMatchObject({ serial: null, ethernet: { id: expect.any(Number), ip: '192.168.0.5' }, driver: 'ProbatPlcDriver' });

    const listed = (await call('GET', '/roasting-machines')).body.map((x: { name: string }) => x.name);
    // The list is in order of creation: the demo machine that came with the account, then the
    // renamed one, then the second shop roaster.
    expect(listed).toEqual(['Demo roaster', 'Renamed', 'Shop roaster']);
    // The record copies the machine's temperature unit when it is written, which is why the unit
    // is still there after the machine is deleted.
    const record = (await call('POST', '/profiles', { roastingMachineId: m.id })).body;
    expect((await call('DELETE', `/roasting-machines/${m.id}`)).status).toBe(200);
    expect((await call('GET', `/profiles/${record.id}`)).body).toMatchObject({ roastingMachine: null, roastingMachineTemperatureUnit: '°C' });
  });

  // Each case spoils one part of the valid body, so the refusal can be traced to that part. The %#
  // in the title is the index of the case.
  it.each([
    [{ ...modbusBody, name: '' }, 'name must not be empty'],
    [{ ...modbusBody, temperatureUnit: 'K' }, 'temperatureUnit must be one of'],
    [{ ...modbusBody, capacity: 0 }, 'capacity must be above 0'],
    [{ ...modbusBody, connection: undefined }, 'connection is required'],
    [{ ...modbusBody, connection: { ...modbusBody.connection, modbus: 'bt' } }, 'connection.modbus must be a list'],
    [{ ...modbusBody, connection: { ...modbusBody.connection, serial: { path: { nested: true } } } }, 'serial.path must be a plain value'],
  ])('refuses a machine body (%#)', async (body, message) => {
    const answer = await call('POST', '/roasting-machines', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  it('keeps named graph settings per account', async () => {
    // The setting travels as JSON text inside the JSON body and comes back as the same string, not
    // as an object.
    const setting = JSON.stringify({ xAxisEnd: 900, btLineColor: '#44a56b' });
    const created = await call('POST', '/graph-settings/', { name: 'Long roasts', setting });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ id: expect.any(Number), name: 'Long roasts', setting });
    expect((await call('GET', '/graph-settings/')).body).toEqual([created.body]);
    expect((await call('POST', '/graph-settings/', { name: 'Broken', setting: '{' })).body.message).toBe('setting must be JSON text');
    const other = await h.user('other-settings@example.test');
    expect((await call('GET', '/graph-settings/', undefined, other)).body).toEqual([]);
    // Another account's setting answers 404, as if it did not exist. The owner's delete on the
    // next line still gets 200, which shows that the refused call removed nothing.
    expect((await call('DELETE', `/graph-settings/${created.body.id}`, undefined, other)).status).toBe(404);
    expect((await call('DELETE', `/graph-settings/${created.body.id}`)).status).toBe(200);
    expect((await call('GET', '/graph-settings/')).body).toEqual([]);
  });

  it('serves notices by language and closes them per account', async () => {
    // Sent without lang, this notice is served to readers of both languages asked for below;
    // without visible, it comes back as false.
    const all = (await h.call('POST', '/__test/notices', { body: { color: '#da940a', content: 'Maintenance tonight', link: '' } })).body;
    const korean = (await h.call('POST', '/__test/notices', { body: { lang: 'ko', color: 'info', content: '공지', visible: true } })).body;
    expect((await call('GET', '/notices?lang=en')).body).toEqual([{ id: all.id, color: '#da940a', content: 'Maintenance tonight', link: '', visible: false }]);
    // The Korean reader gets both notices, the one created later first, while the English reader
    // above got just the general one.
    expect((await call('GET', '/notices?lang=ko')).body.map((n: { id: number }) => n.id)).toEqual([korean.id, all.id]);
    expect((await call('POST', `/notices/${all.id}/close`, {})).status).toBe(201);
    // Closing hides the notice from this account alone: the second account created below still
    // gets it.
    expect((await call('GET', '/notices?lang=en')).body).toEqual([]);
    const other = await h.user('other-notices@example.test');
    expect((await call('GET', '/notices?lang=en', undefined, other)).body).toHaveLength(1);
    expect((await call('POST', '/notices/999/close', {})).status).toBe(404);
  });
});
