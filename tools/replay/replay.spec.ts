/*
 * Runs the replay command in process and checks its status, its JSON on stdout and its messages on
 * stderr. A helper passes the arguments to runReplay with the fixture folder as working folder and
 * lets a case lay in-memory files over it. The cases go from publishing states and resending
 * writes, through a recording made by the machine probe, to the events found in the simulated
 * roaster's tables and the display of a stored record. Expected events are computed from the
 * tables themselves, so the engine is measured against the same data it is fed.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { presetByKey } from '../../backend/presets.js';
import roastTables from '../../src/app/driver/drivers/dummy/roast-tables.json' with { type: 'json' };
import { RoasterDriverManager } from '../../src/app/driver/manager.js';
import { DriverRegistry } from '../../src/app/driver/registry.js';
import { connectionOf, type RoastingMachine, validateRoastingMachine } from '../../screens/engine/calc/roasting-machine.js';
import { runProbe } from '../machine-probe/probe.js';
import { parseWriteOption, type ReplayResult, runReplay } from './replay.js';

/**
 * Taken from the module's own URL, so the tests do not depend on the folder they are started in.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * Strips the fixture folder and the separator after it from the path, then looks the rest up in
 * the in-memory files before going to the disk. A name found in neither place fails with the real
 * ENOENT, which one of the refusal cases relies on. The result stays undefined when nothing was
 * printed; otherwise stdout must parse as a single JSON document.
 */
async function replayCli(args: string[], files: Record<string, string> = {}) {
  let stdout = '';
  let stderr = '';
  const status = await runReplay(args, {
    readFile: async (path) => {
      const name = path.slice(fixtures.length + 1);
      if (name in files) return files[name];
      return readFile(path, 'utf8');
    },
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    cwd: fixtures,
  });
  return { status, stdout, stderr, result: stdout ? (JSON.parse(stdout) as ReplayResult) : undefined };
}

const base = ['--machine', 'machine.json', '--states', 'states.jsonl'];
const sendTimes = (result: ReplayResult | undefined) => result?.writes.map((w) => w.time);

// The probe recording case fakes the clock; this restores it even when that case fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('npm run replay on the fixture', () => {
  it('publishes each state at its own time: readings converted and compensated, failed and empty states skipped', async () => {
    const { status, stdout, stderr, result } = await replayCli([...base, '--readings']);
    expect([status, stderr]).toEqual([0, '']);
    expect(stdout.endsWith('}\n')).toBe(true);
    // Object.keys keeps insertion order, so this pins the order of the printed fields as well as
    // their names.
    expect(Object.keys(result!)).toEqual(['skipped', 'writes', 'readings', 'unit', 'log', 'bbp', 'totalBbpTime', 'events', 'phases']);
    expect(result!.skipped).toBe(2);
    expect(result!.writes).toEqual([]);
    expect(result!.readings!.map((r) => r.time)).toEqual([1000, 3000, 4000]);
    // "power" is no channel of the machine; ET is read in °F and shown in °C plus its 0.5.
    expect(result!.readings![1].values).toEqual([
      { type: 'bt', value: 151, unit: '°C', displayed: true, label: 'roastingMachine.template.roasterValueIndicator.bt' },
      { type: 'et', value: 201.5, unit: '°C', displayed: true, label: 'roastingMachine.template.roasterValueIndicator.et' },
      { type: 'powerSetting', value: 50, unit: '%', displayed: true, label: 'roastingMachine.template.roasterValueIndicator.powerSetting' },
    ]);
  });

  it('leaves readings out unless asked for, and places line k at T0 + k x period', async () => {
    expect((await replayCli(base)).result).toMatchObject({ skipped: 2, writes: [] });
    expect((await replayCli(base)).result).not.toHaveProperty('readings');
    const { result } = await replayCli([...base, '--period', '500', '--readings']);
    // The three readings are 1, 3 and 4 periods after the start: 500, 1500 and 2000. The skipped
    // states therefore still take up their place in the count.
    expect(result!.readings!.map((r) => r.time)).toEqual([500, 1500, 2000]);
  });

  // An unconfirmed write is repeated every 500 ms. With target=50 the value sent is 49 but the
  // read-back is compared with 50, so it ends at the same tick as a plain 50. The last case
  // replaces 70 at 1200: the tick due at 1500 is dropped, the new write runs 1200, 1700 and so on,
  // and 3200 is its first tick after the reading at 3000.
  it.each([
    // Ticks at 1000, 1500, …; the reading at 3000 shows 50, and that tick still sends.
    { name: 'a write confirmed by a later reading', writes: ['1000:powerSetting=50'], times: [1000, 1500, 2000, 2500, 3000] },
    { name: 'a tick at the millisecond of a reading sees it', writes: ['3000:powerSetting=50'], times: [3000] },
    { name: 'a target number', writes: ['1000:powerSetting=49,target=50'], times: [1000, 1500, 2000, 2500, 3000] },
    { name: 'no read-back', writes: ['1000:powerSetting=70,noverify'], times: [1000] },
    { name: 'a write never confirmed', writes: ['4000:powerSetting=60'], times: [4000, 4500, 5000, 5500, 6000, 6500, 7000, 7500, 8000, 8500] },
    {
      name: 'a second write cancels the first',
      writes: ['1000:powerSetting=70', '1200:powerSetting=50'],
      times: [1000, 1200, 1700, 2200, 2700, 3200],
    },
  ])('$name', async ({ writes, times }) => {
    // Each write becomes its own --write pair, in the order of the table.
    const { status, result, stderr } = await replayCli([...base, ...writes.flatMap((w) => ['--write', w])]);
    expect(status).toBe(0);
    expect(sendTimes(result)).toEqual(times);
    const last = parseWriteOption(writes[writes.length - 1]);
    expect(result!.writes[result!.writes.length - 1]).toMatchObject({ valueType: last.type, value: last.value });
    // The write that is never confirmed is the one row with ten sends, 4000 to 8500, so the length
    // tells which row must end in the warning.
    expect(stderr).toBe(times.length === 10 ? 'warn Write not confirmed: powerSetting=60\n' : '');
  });

  // A refusal must be usable in a script: one line that names the option or the file, and no
  // half-written result. The negative AT is joined with "=" so that the argument parser does not
  // take it for an option.
  it.each([
    { args: ['--states', 'states.jsonl'], message: '--machine <machine.json> is required' },
    { args: ['--machine', 'machine.json'], message: '--states <states.jsonl> is required' },
    { args: ['--machine', 'missing.json', '--states', 'states.jsonl'], message: 'missing.json: ENOENT' },
    { args: [...base, '--period', 'fast'], message: '--period must be a finite number' },
    { args: [...base, '--bogus'], message: "Unknown option '--bogus'" },
    { args: ['--machine', 'bad.json', '--states', 'states.jsonl'], message: 'bad.json is not JSON' },
    { args: ['--machine', 'machine.json', '--states', 'bad.jsonl'], message: 'bad.jsonl line 3 is not JSON' },
    { args: ['--machine', 'machine.json', '--states', 'list.jsonl'], message: 'list.jsonl line 1 is not a device state object' },
    { args: ['--machine', 'machine.json', '--states', 'untimed.jsonl'], message: 'untimed.jsonl line 1 has no time' },
    { args: [...base, '--write', 'powerSetting=50'], message: 'no AT' },
    { args: [...base, '--write', '1000:powerSetting'], message: 'no TYPE=VALUE' },
    { args: [...base, '--write', 'soon:powerSetting=5'], message: 'AT must be a number of 0 or more' },
    { args: [...base, '--write=-5:powerSetting=5'], message: 'AT must be a number of 0 or more' },
    { args: [...base, '--write', '0:powerSetting=abc'], message: 'VALUE must be a finite number' },
    { args: [...base, '--write', '0:powerSetting=Infinity'], message: 'VALUE must be a finite number' },
    { args: [...base, '--write', '0:powerSetting='], message: 'VALUE must be a finite number' },
    { args: [...base, '--write', '0:burner=5'], message: 'unknown value type "burner"' },
    { args: [...base, '--write', '0:powerSetting=5,target=x'], message: 'target must be a finite number' },
    { args: [...base, '--write', '0:powerSetting=5,verify'], message: 'unknown part "verify"' },
  ])('refuses $args with one line on stderr, status 2 and nothing on stdout', async ({ args, message }) => {
    const { status, stdout, stderr } = await replayCli(args, {
      'bad.json': '{"id": 3,',
      'bad.jsonl': '{"status":true,"time":1}\n\n{"status":tru',
      'list.jsonl': '[1,2]',
      'untimed.jsonl': '{"status":true,"value":[]}',
    });
    expect([status, stdout]).toEqual([2, '']);
    expect(stderr).toContain(message);
    // A stack trace would show up here as more than one line.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  // The same kind of file was refused above for its missing time; the period supplies it. The
  // states then lie at 0 and 1000, and the second one shows the 1, so the write goes out at 0, 500
  // and, on the confirming tick, 1000.
  it('takes a states file without times when --period is given', async () => {
    const { status, result } = await replayCli(['--machine', 'machine.json', '--states', 'untimed.jsonl', '--period', '1000', '--write', '0:powerSetting=1'], {
      'untimed.jsonl': '{"status":true,"value":[{"label":"powerSetting","value":0}]}\n{"status":true,"value":[{"label":"powerSetting","value":1}]}',
    });
    expect(status).toBe(0);
    expect(sendTimes(result)).toEqual([0, 500, 1000]);
  });
});

describe('npm run replay on machine probe output', () => {
  it('accepts the simulated roaster\'s recording as it stands', async () => {
    const preset = presetByKey('test')!;
    // The recorded machine goes through the validation first and is later written out as the
    // replay's machine file, so both tools work from the same channels and connection.
    const machine: RoastingMachine = validateRoastingMachine({
      id: 1,
      name: 'Demo roaster',
      temperatureUnit: '°C',
      capacity: 1,
      preset: preset.preset,
      connection: { ...preset.connection, websocket: preset.websocket } as unknown as RoastingMachine['connection'],
    });
    const registry = new DriverRegistry();
    await registry.load('DummyDriver'); // load the module before the clock is faked
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const lines: string[] = [];
    // Not awaited yet: the pauses are fake timeouts, which end when runAllTimersAsync moves the
    // clock below. Each pause also advances Date.now by 1000, which gives the recorded states
    // their spacing.
    const probing = runProbe(connectionOf(machine), { connectionFile: 'c.json', writes: [{ valueType: 'power', value: 55 }], reads: 20, interval: 1000 }, {
      manager: new RoasterDriverManager({ registry, log: { debug() {}, info() {}, warn() {}, error() {} } }),
      print: (line) => lines.push(line),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: Date.now,
    });
    await vi.runAllTimersAsync();
    expect(await probing).toBe(0);
    // Nothing advances the faked clock from here on, so any timer set during the replay would
    // never fire.
    vi.useRealTimers();

    // The lines are joined with a closing newline, as a redirected probe output would have; the
    // empty end of the file must not count as a state.
    const { status, result, stderr } = await replayCli(['--machine', 'demo.json', '--states', 'probe.jsonl', '--readings', '--write', '0:power=55'], {
      'demo.json': JSON.stringify(machine),
      'probe.jsonl': `${lines.join('\n')}\n`,
    });
    expect([status, stderr]).toEqual([0, '']);
    // The connect, write and disconnect answers carry no values.
    expect(result!.skipped).toBe(3);
    expect(result!.readings).toHaveLength(20);
    const times = result!.readings!.map((r) => r.time);
    // After slice(1) the index i points at the reading before t, so the 20 readings give 19
    // differences.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual(Array(19).fill(1000));
    expect(result!.readings![0].values.map((v) => v.type)).toEqual([
      'bt', 'et', 'inletTemperature', 'power', 'drumSpeed', 'airflowPressure', 'airflowDamper', 'etSetting', 'powerSetting', 'pressureSetting', 'drumSpeedSetting', 'status',
    ]);
    expect(result!.readings![0].values[0]).toMatchObject({ type: 'bt', value: 170, unit: '°C' });
    // Sent until the first reading shows the echoed 55, and once more on that tick.
    const confirmingTick = Math.ceil(times[0] / 500);
    // Tick 0 is a send too, hence the plus one. A first reading at 1200, for example, would give a
    // confirming tick of 3 and sends at 0, 500, 1000 and 1500.
    expect(sendTimes(result)).toEqual(Array.from({ length: confirmingTick + 1 }, (_, i) => i * 500));
  });
});

describe('npm run replay through the live engine', () => {
  it('logs the fixture from the start: seconds on the log, the machine\'s channels in order, no events on three readings', async () => {
    const { status, result } = await replayCli(base);
    expect(status).toBe(0);
    expect(result!.unit).toBe('°C');
    expect(Object.keys(result!.log)).toEqual(['bt', 'btRor', 'et', 'etRor', 'powerSetting']);
    expect(result!.log.bt).toEqual([
      { time: 1, value: 150 },
      { time: 3, value: 151 },
      { time: 4, value: 152 },
    ]);
    // With the between-batch log off its field is null, not an empty log.
    expect([result!.bbp, result!.totalBbpTime, result!.events]).toEqual([null, 0, []]);
    // Without events the whole log, from its first to its last reading, is one phase.
    expect(result!.phases).toEqual([{ start: 1, end: 4 }]);
  });

  // The log's zero moves to the start, so the readings at 3000 and 4000 become 0 and 1, and the
  // one at 1000 is left out.
  it('starts the roast at --start: a reading at that very time is the log\'s first, at 0', async () => {
    const { result } = await replayCli([...base, '--start', '3000']);
    expect(result!.log.bt.map((p) => p.time)).toEqual([0, 1]);
  });

  // A setting keeps the type it has in the engine: a switch takes true or false, not 1, and a
  // temperature takes a number.
  it.each([
    { args: ['--setting', 'chargeGap=5'], message: 'unknown detection setting "chargeGap"' },
    { args: ['--setting', 'chargeTempGap=wide'], message: 'chargeTempGap must be a finite number' },
    { args: ['--setting', 'checkDropTempDescending=1'], message: 'checkDropTempDescending takes true or false' },
    { args: ['--start=-1'], message: '--start must be 0 or more' },
    { args: ['--bbp', 'long'], message: '--bbp must be a finite number' },
    { args: ['--unit', '°F'], message: '--unit goes with --record only' },
  ])('refuses $args', async ({ args, message }) => {
    const { status, stdout, stderr } = await replayCli([...base, ...args]);
    expect([status, stdout]).toEqual([2, '']);
    expect(stderr).toContain(message);
  });
});

describe('npm run replay on the simulated roaster\'s tables', () => {
  const { BT, ET, IT } = roastTables;
  // One state a second from the first sample, so an index in the table is also the time in seconds
  // on a log that starts with the recording.
  const states = BT.map((bt, i) =>
    JSON.stringify({ status: true, time: 1_700_000_000_000 + 1000 * i, message: '', value: [{ label: 'bt', value: bt }, { label: 'et', value: ET[i] }, { label: 'inletTemperature', value: IT[i] }] }),
  ).join('\n');
  const preset = presetByKey('test')!;
  const demo = JSON.stringify({ id: 1, name: 'Demo roaster', temperatureUnit: '°C', preset: 'test', connection: { ...preset.connection, websocket: preset.websocket } });
  const run = (...args: string[]) => replayCli(['--machine', 'demo.json', '--states', 'sim.jsonl', ...args], { 'demo.json': demo, 'sim.jsonl': states });

  // The table's landmarks, one sample a second.
  const holdEnd = BT.lastIndexOf(Math.max(...BT.slice(0, 300)), 300);
  // indexOf gives the first sample at the lowest value, should several share it.
  const turn = BT.indexOf(Math.min(...BT));
  const peak = BT.indexOf(Math.max(...BT));
  // The search begins after the turn, because the drum is also hot before the charge and dry end
  // means reaching 150 on the way up.
  const dryEnd = BT.findIndex((v, i) => i > turn && v >= 150);
  // The values are read from the table at the same index, so a detected event has to sit on an
  // actual sample, not between two.
  const expectedEvents = (shift = 0) => [
    { type: 0, name: 'charge', time: holdEnd - shift, value: BT[holdEnd] },
    { type: 10, name: 'turningPoint', time: turn - shift, value: BT[turn] },
    { type: 1, name: 'dryEnd', time: dryEnd - shift, value: BT[dryEnd] },
    { type: 6, name: 'drop', time: peak - shift, value: BT[peak] },
  ];

  it('finds the charge at the end of the preheat hold, the turn at the lowest point, the dry end at 150 and the drop at the peak', async () => {
    // Pins the landmarks themselves. If the table changes, this line fails first and shows that
    // the data moved, not the detection.
    expect([holdEnd, turn, BT[dryEnd], peak]).toEqual([258, 368, 150, 1255]);
    const { status, result, stderr } = await run();
    expect([status, stderr]).toEqual([0, '']);
    expect(result!.events).toEqual(expectedEvents());
    // Four events give two phases: charge, dry end and drop are the borders, and the turning point
    // is not one.
    expect(result!.phases).toEqual([
      { start: holdEnd, end: dryEnd },
      { start: dryEnd, end: peak },
    ]);
    // Every channel of the preset has a series; these states carry the three temperatures.
    expect(Object.keys(result!.log).slice(0, 6)).toEqual(['bt', 'btRor', 'et', 'etRor', 'inletTemperature', 'power']);
    // The power series exists although no state carries power; it is empty instead of absent.
    expect([result!.log.bt.length, result!.log.inletTemperature.length, result!.log.power.length]).toEqual([BT.length, BT.length, 0]);
    // Rates every second reading, per minute: the fall after the charge is steep.
    expect(result!.log.btRor.length).toBeGreaterThan(600);
    // Below -60 a minute means the temperature falls by more than one degree a second.
    expect(Math.min(...result!.log.btRor.map((p) => p.value))).toBeLessThan(-60);
  });

  it('finds the same events on the same time base when the roast starts from the between-batch log', async () => {
    // The roast starts at 200 s, before the charge at 258, so the charge is still found after the
    // hand-over. The times stay those of the recording, unlike in the next case, where they count
    // from the start.
    const { result } = await run('--bbp', '120', '--start', '200000');
    expect(result!.events).toEqual(expectedEvents());
    // The between-batch time runs from the first reading to the charge, 258 s, and is not cut to
    // the 120 s that are kept.
    expect(result!.totalBbpTime).toBe(holdEnd);
    // The roast log began with the last 120 s of the between-batch log, which rolls on beside it.
    expect(result!.log.bt[0].time).toBe(79);
    // The last sample has index BT.length - 1, and the kept log reaches 120 s back from it. The 79
    // above follows the same way: 199, the last reading before the start, less 120.
    expect(result!.bbp!.bt.map((p) => p.time).slice(0, 1)).toEqual([BT.length - 1 - 120]);
    expect(result!.bbp!.btRor).toEqual([]);
  });

  it('counts the log from --start without the between-batch log, and detects first crack when asked', async () => {
    const { result } = await run('--start', '200000', '--smooth', '--setting', 'checkFirstCrackEvent=true', '--setting', 'crackStartTemp=200');
    // Uses the same 200 as crackStartTemp above, again on the rising side after the turn. The two
    // numbers must be changed together.
    const firstCrack = BT.findIndex((v, i) => i > turn && v >= 200);
    // All times are 200 lower than on the recording: the charge at 258 becomes 58 and the drop at
    // 1255 becomes 1055.
    expect(result!.events.map((e) => [e.name, e.time])).toEqual([
      ['charge', holdEnd - 200],
      ['turningPoint', turn - 200],
      ['dryEnd', dryEnd - 200],
      ['fcStart', firstCrack - 200],
      ['drop', peak - 200],
    ]);
    // First crack adds a border, which makes three phases out of charge, dry end, first crack and
    // drop.
    expect(result!.phases).toHaveLength(3);
  });
});

describe('npm run replay --record', () => {
  it('shows a stored record as the record pages do, in the global units', async () => {
    // The output with --record has other fields than a replay of states, so the helper's result
    // type is cast away.
    const { status, result, stderr } = (await replayCli(['--record', 'record.json'])) as unknown as { status: number; stderr: string; result: Record<string, unknown> };
    expect([status, stderr]).toEqual([0, '']);
    expect(Object.keys(result)).toEqual(['unit', 'log', 'events', 'phases', 'exportName']);
    const log = result.log as Record<string, { time: number; value: number }[]>;
    expect([result.unit, Object.keys(log), log.bt[0]]).toEqual(['°C', ['bt', 'btRor', 'et', 'etRor', 'inletTemperature', 'power'], { time: 0, value: 204.44 }]);
    // The shown rates begin after the charge, which lies at 60 s in this record; the temperatures
    // begin at 0.
    expect(log.btRor.every((p) => p.time > 60)).toBe(true);
    expect(result.events).toEqual([
      { type: 0, name: 'charge', time: 60, value: 198.89 },
      { type: 10, name: 'turningPoint', time: 150, value: 132.22 },
      { type: 1, name: 'dryEnd', time: 330, value: 143.33 },
      { type: 6, name: 'drop', time: 720, value: 230 },
    ]);
    expect(result.phases).toEqual([
      { start: 60, end: 330 },
      { start: 330, end: 720 },
    ]);
    const day = new Date('2024-03-05T12:00:00.000Z');
    // Built with the local date getters, so that the expected name follows the time zone of the
    // computer running the test. Where the local day is 5 March it gives 240305.
    const yyMMdd = `${String(day.getFullYear() % 100).padStart(2, '0')}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    expect(result.exportName).toBe(`${yyMMdd}_Kenya AA_R1_1500g_B-12`);
  });

  // The two charges are the same temperature: (390 - 32) x 5 / 9 is 198.89. Smoothing leaves the
  // event value alone, and the export name gives the weight in grams whatever weight unit is
  // chosen.
  it.each([
    [['--unit', '°F', '--weight-unit', 'lb'], '°F', 390],
    [['--weight-unit', 'oz', '--smooth'], '°C', 198.89],
  ])('takes the global units %j', async (args, unit, charge) => {
    const { result } = (await replayCli(['--record', 'record.json', ...args])) as unknown as { result: { unit: string; exportName: string; events: { value: number }[] } };
    expect([result.unit, result.events[0].value, result.exportName.endsWith('_1500g_B-12')]).toEqual([unit, charge, true]);
  });

  // A stored record and a replay of states exclude each other, so --machine is refused instead of
  // ignored.
  it.each([
    { args: ['--record', 'record.json', '--machine', 'machine.json'], message: '--machine does not go with --record' },
    { args: ['--record', 'record.json', '--unit', 'K'], message: '--unit must be °C or °F' },
    { args: ['--record', 'record.json', '--weight-unit', 'ton'], message: '--weight-unit must be g, kg, lb or oz' },
    { args: ['--record', 'list.json'], message: 'list.json must hold a roasting record object' },
    { args: ['--record', 'broken.json'], message: 'broken.json is not JSON' },
  ])('refuses $args', async ({ args, message }) => {
    // The first file is valid JSON but an array, the second is cut off, so they reach two
    // different messages.
    const { status, stdout, stderr } = await replayCli(args, { 'list.json': '[]', 'broken.json': '{' });
    expect([status, stdout]).toEqual([2, '']);
    expect(stderr).toContain(message);
  });
});
