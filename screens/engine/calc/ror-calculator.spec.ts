/*
 * Checks the live rate of rise against worked numbers and against computeRateOfRise run over the
 * same samples. The live helper feeds a fresh RorCalculator one sample at a time, while batch
 * hands over the whole series; both give rates per millisecond. RorPreprocessor multiplies by
 * 1000, so the cases that use it expect degrees per second. A calculator keeps state between
 * calls, so samples must go in by time and cases do not share an instance.
 */
import { describe, expect, it } from 'vitest';
import { computeRateOfRise, RorCalculator } from './rate-of-rise.js';
import { MachineReading, RoasterValue } from './reading.js';
import { RorPreprocessor } from './ror-calculator.js';

type Sample = { time: number; value: number };

const live = (samples: Sample[], smooth = false) => {
  const calculator = new RorCalculator();
  calculator.setIsSmooth(smooth);
  return samples.map((s) => calculator.calculate(s));
};
const batch = (samples: Sample[], smooth = false) =>
  computeRateOfRise(samples, smooth, (s) => s.time, (s) => s.value, (s, rate) => ({ time: s.time, rate }));

/**
 * An omitted temperature adds no RoasterValue at all, so a missing BT stays distinct from a BT of
 * 0.
 */
const reading = (time: number, bt?: number, et?: number) =>
  new MachineReading(time, [
    ...(bt === undefined ? [] : [new RoasterValue('bt', bt, '°C')]),
    ...(et === undefined ? [] : [new RoasterValue('et', et, '°C')]),
  ]);

describe('RorCalculator', () => {
  it('uses every second sample: BT rising 0.2 a reading 1 s apart gives nothing at the 2nd and 0.2 °/s at the 4th', () => {
    const preprocessor = new RorPreprocessor();
    preprocessor.setIsSmooth(false);
    const rates = Array.from({ length: 6 }, (_, i) => preprocessor.process(reading(1_000 + 1000 * i, 150 + 0.2 * i)).btRor);
    // The 2nd reading is the first one used and has no earlier partner. At the 4th, BT has gone
    // from 150.2 to 150.6 over 2 s, hence 0.2. Skipped readings give undefined rather than
    // repeating the last rate, and rounding to nine decimals absorbs floating error.
    expect(rates.map((r) => (r === undefined ? r : Number(r.toFixed(9))))).toEqual([undefined, undefined, undefined, 0.2, undefined, 0.2]);
  });

  it('gives 0, not nothing, for a flat value once the window spans time', () => {
    expect(live(Array.from({ length: 6 }, (_, i) => ({ time: i * 1000, value: 180 })))).toEqual([undefined, undefined, undefined, 0, undefined, 0]);
  });

  it.each([
    ['a steady rise', Array.from({ length: 40 }, (_, i) => ({ time: i * 500, value: 100 + 0.1 * i }))],
    ['a noisy curve', Array.from({ length: 80 }, (_, i) => ({ time: i * 500, value: 150 + 20 * Math.sin(i / 7) + ((i * 37) % 11) / 10 }))],
    ['repeated times', [0, 0, 1000, 1000, 1000, 2000, 3000, 3000, 4000, 5000, 6000, 6000].map((time, i) => ({ time, value: 100 + i }))],
  ])('gives the numbers of the one-pass method on %s, plain and smoothed', (_name, samples) => {
    for (const smooth of [false, true]) {
      const fromLive = samples.flatMap((s, i) => {
        // The whole series is run again for each index, so every rate comes from a calculator with
        // the same full history. Samples without a rate are dropped because the batch result has
        // no entry for them.
        const rate = live(samples, smooth)[i];
        return rate === undefined ? [] : [{ time: s.time, rate }];
      });
      expect(fromLive).toEqual(batch(samples, smooth));
    }
  });

  it('narrows the window from the next used sample when smoothing is switched off, without clearing', () => {
    const samples = Array.from({ length: 60 }, (_, i) => ({ time: i * 1000, value: (i * i) / 50 }));
    // Smoothing is not set here: the comparison with live(samples, true) below relies on a new
    // calculator starting smoothed.
    const calculator = new RorCalculator();
    const switched = samples.map((s, i) => {
      // Index 40 is a skipped sample, so the first rate the switch can affect is the one at 41.
      if (i === 40) calculator.setIsSmooth(false);
      return calculator.calculate(s);
    });
    // Up to the switch the smoothed rates; after it, means over a 10-sample window that still
    // include the four results of the wide window.
    const smoothed = live(samples, true);
    expect(switched.slice(0, 40)).toEqual(smoothed.slice(0, 40));
    // The ten used samples are 23, 25 and so on up to 41, so the oldest is 41 - 18 = 23. The raw
    // rate is (33.62 - 10.58) / 18000 = 0.00128 per millisecond.
    const oldest = samples[41 - 2 * 9];
    const rate = (samples[41].value - oldest.value) / (samples[41].time - oldest.time);
    const earlier = [33, 35, 37, 39].map((i) => smoothed[i] as number);
    expect(switched[41]).toBeCloseTo((earlier.reduce((a, b) => a + b, 0) + rate) / 5, 12);
  });

  it('starts over after clear: the counter too', () => {
    const calculator = new RorCalculator();
    calculator.calculate({ time: 0, value: 1 });
    calculator.clear();
    // A counter left at 1 would make the first sample after clear a used one and bring the first
    // rate forward to the third. With it reset, samples 1 and 3 are used: (3 - 1) / 2000 = 0.001.
    expect([0, 1000, 2000, 3000].map((time, i) => calculator.calculate({ time, value: i }))).toEqual([undefined, undefined, undefined, 0.001]);
  });

  it('passes a reading without BT or ET through with no rate for the missing one', () => {
    const preprocessor = new RorPreprocessor();
    for (let i = 0; i < 3; i++) preprocessor.process(reading(1000 * i, undefined, 200 + i));
    // This is the fourth reading and the second one used for ET: 201 to 203 over 2 s gives 1 °/s.
    const item = preprocessor.process(reading(3000, undefined, 203));
    expect(item.btRor).toBeUndefined();
    expect(item.etRor).toBeCloseTo(1, 12);
  });
});
