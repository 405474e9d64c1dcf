/*
 * Runs the write loop in virtual time and checks the exact send times, the log lines and the
 * limits that refuse a write. A bench schedules its readings first, run then builds the loop,
 * subscribing starts it, and flush plays all the queued work without real waiting. Sends and logs
 * are therefore worth inspecting only after the flush. The writeRefusal cases need no bench, as
 * that check depends on nothing but the command and the preset.
 */
import { VirtualTimeScheduler } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MachineReading, RoasterValue } from './reading.js';
import { ControlValue, ValueWriteCommand } from './write-command.js';
import { type ControllerEntry, writeLoop, writeRefusal } from './write-loop.js';

/** A machine polled by the test: readings published at given times, the loop's sends and log lines. */
function bench(readings: [time: number, type: string, value: number][] = [], initial?: MachineReading) {
  // Flush works until the queue is empty, so it returns only because the loop ends itself or is
  // unsubscribed.
  const scheduler = new VirtualTimeScheduler();
  let latest = initial;
  // Readings are queued before the loop is subscribed, and the virtual scheduler runs actions due
  // at the same time in the order they were created. A reading at 1000 ms is thus visible to the
  // tick at 1000 ms.
  for (const [time, type, value] of readings) {
    scheduler.schedule(() => (latest = new MachineReading(1_000_000 + time, [new RoasterValue(type, value, '%')])), time);
  }
  const sends: { at: number; valueType: string; value: number }[] = [];
  const logs: string[] = [];
  const run = (command: ValueWriteCommand) =>
    writeLoop(command, {
      // Read through a function so that each tick sees the current reading, not the one present
      // when the loop was built.
      latestReading: () => latest,
      send: (write) => sends.push({ at: scheduler.now(), ...write }),
      scheduler,
      log: (level, message) => logs.push(`${level} ${message}`),
    });
  // The send times come from a function because the array is still empty when the bench is
  // returned.
  return { scheduler, sends, logs, run, at: () => sends.map((s) => s.at) };
}

const command = (type: string, value: number, options: ConstructorParameters<typeof ValueWriteCommand>[1] = {}) =>
  new ValueWriteCommand(new ControlValue(type, value), options);

describe('writeLoop', () => {
  it('sends ten times, 500 ms apart, when nothing confirms the value, then warns once', () => {
    const b = bench([[0, 'powerSetting', 49.999]]);
    b.run(command('powerSetting', 50)).subscribe();
    b.scheduler.flush();
    // The time-out of 5000 divided by the interval of 500 allows ten ticks. The first is at 0, so
    // the last falls at 4500 and nothing is sent at 5000.
    expect(b.at()).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500]);
    expect(b.sends[0]).toEqual({ at: 0, valueType: 'powerSetting', value: 50 });
    expect(b.logs[0]).toBe('debug Attempting to write: powerSetting=50, read: 49.999');
    expect(b.logs.filter((l) => l.startsWith('warn'))).toEqual(['warn Write not confirmed: powerSetting=50']);
  });

  it('sends at 0 and 500 ms and once more on the tick that sees the value at 1000 ms', () => {
    const b = bench([[0, 'powerSetting', 30], [1000, 'powerSetting', 50]]);
    b.run(command('powerSetting', 50)).subscribe();
    b.scheduler.flush();
    // The value is checked before the send on each tick, and the confirming tick still sends, so
    // the third write goes out although 50 has already been read.
    expect(b.at()).toEqual([0, 500, 1000]);
    expect(b.logs).toEqual([
      'debug Attempting to write: powerSetting=50, read: 30',
      'debug Attempting to write: powerSetting=50, read: 30',
      'debug Attempting to write: powerSetting=50, read: 50',
    ]);
  });

  it('sends a command without read-back once, even when the reading already shows it', () => {
    const b = bench([[0, 'power', 5]]);
    b.run(command('power', 5, { verifiedRequired: false })).subscribe();
    b.scheduler.flush();
    // Without a required read-back the first verify succeeds whatever was read, which ends the
    // loop after one tick.
    expect(b.at()).toEqual([0]);
    expect(b.logs.some((l) => l.startsWith('warn'))).toBe(false);
  });

  it.each([
    { name: 'a reading that lacks the written type', readings: [[0, 'power', 50]] as [number, string, number][], initial: undefined },
    { name: 'no reading at all', readings: [], initial: undefined },
    {
      name: 'the empty reading of a newly active machine (zeros, nothing read)',
      readings: [],
      initial: new MachineReading(0, [new RoasterValue('powerSetting', 0, '%')], true),
    },
  ])('never confirms by $name', ({ readings, initial }) => {
    const b = bench(readings, initial);
    // Writing 0 is what gives the empty reading its point: its placeholder zero would equal the
    // target and stop the loop after one send if it were taken as a real read-back.
    b.run(command('powerSetting', 0)).subscribe();
    b.scheduler.flush();
    expect(b.sends).toHaveLength(10);
  });

  it('confirms against the target number when one is given', () => {
    const b = bench([[500, 'powerSetting', 61]]);
    b.run(command('powerSetting', 61, { targetNumber: 61 })).subscribe();
    b.scheduler.flush();
    expect(b.at()).toEqual([0, 500]);
  });

  it('sends nothing more once unsubscribed, and does not warn', () => {
    const b = bench();
    const subscription = b.run(command('power', 40)).subscribe();
    // 700 ms lies between the ticks at 500 and 1000. Unsubscribing does not trigger the complete
    // handler, which is where the warning is logged.
    b.scheduler.schedule(() => subscription.unsubscribe(), 700);
    b.scheduler.flush();
    expect(b.at()).toEqual([0, 500]);
    expect(b.logs.some((l) => l.startsWith('warn'))).toBe(false);
  });
});

describe('writeRefusal', () => {
  const entry = (name: string, range: number[]): ControllerEntry => ({ name, unit: '%', range, verificationRequired: true });
  // Only the smallest and largest numbers matter to the check, so this list means 0 to 100.
  const percent = [100, 90, 80, 0];
  // The key selects the write scales, while the controller list is the same for each key;
  // differing results for one write therefore come from the key alone.
  const preset = (key: string) => ({
    preset: key,
    controller: [entry('power', percent), entry('powerSetting', percent), entry('drumSpeedSetting', percent), entry('pressureSetting', percent), entry('airflowDamper', [])],
  });

  // The scaled limits follow from 0 to 100: Giesen adds 1 to the powerSetting maximum, giving 101,
  // and the Nordic preset allows 100 * 50 = 5000 for drum speed and 100 * 60 = 6000 for pressure.
  // Without a preset there are no bounds, but unknown types and non-finite numbers are still
  // refused. NaN needs that separate check because it compares false with both limits.
  it.each([
    { write: ['power', 100], preset: preset('any'), refused: false },
    { write: ['power', 0], preset: preset('any'), refused: false },
    { write: ['power', 101], preset: preset('any'), refused: true },
    { write: ['power', -1], preset: preset('any'), refused: true },
    // A value between two listed steps is still inside the range.
    { write: ['power', 55], preset: preset('any'), refused: false },
    { write: ['powerSetting', 101], preset: preset('giesen-wxa'), refused: false },
    { write: ['powerSetting', 101], preset: preset('giesen-wxa+'), refused: false },
    { write: ['powerSetting', 102], preset: preset('giesen-wxa'), refused: true },
    { write: ['powerSetting', 101], preset: preset('any'), refused: true },
    { write: ['drumSpeedSetting', 5000], preset: preset('nordic-microchip'), refused: false },
    { write: ['drumSpeedSetting', 5001], preset: preset('nordic-microchip'), refused: true },
    { write: ['pressureSetting', 6000], preset: preset('nordic-microchip'), refused: false },
    { write: ['pressureSetting', 6060], preset: preset('nordic-microchip'), refused: true },
    // Unlisted types and empty ranges have no bounds to check.
    { write: ['drumSpeed', 900], preset: preset('any'), refused: false },
    { write: ['airflowDamper', 900], preset: preset('any'), refused: false },
    { write: ['power', 900], preset: undefined, refused: false },
    { write: ['power', Number.NaN], preset: undefined, refused: true },
    { write: ['power', Number.POSITIVE_INFINITY], preset: preset('any'), refused: true },
    { write: ['burner', 10], preset: undefined, refused: true },
    { write: ['damperSetting', 10], preset: undefined, refused: false },
  ] as { write: [string, number]; preset?: ReturnType<typeof preset>; refused: boolean }[])(
    '$write.0=$write.1 on $preset.preset: refused $refused',
    ({ write: [type, value], preset: p, refused }) => {
      const reason = writeRefusal(command(type, value), p);
      expect(reason !== undefined).toBe(refused);
      // The message must name the type and value, so a refusal can be traced to its write.
      if (reason) expect(reason).toMatch(new RegExp(`^Write refused: ${type}=${value}: `));
    },
  );
});
