// The live rate of rise, reading by reading. `computeRateOfRise` runs the same calculator over a
// stored series, so the curve drawn live and the one drawn after a reload agree.
import { type MachineReading } from './reading.js';

const SMOOTH_WINDOW = 25;
const PLAIN_WINDOW = 10;
const EARLIER_RESULTS = 4;

export interface RorSample {
  /** Milliseconds for live readings. */
  time: number;
  value: number;
}

/**
 * Rate of rise of one value (value units per time unit of the samples). Only every second sample is
 * used; each rate spans the window of the last 10 used samples (25 when smoothing) and is averaged
 * with up to four earlier results.
 */
export class RorCalculator {
  isSmooth = true;
  private readonly skip = 2;
  private count = 0;
  private window: RorSample[] = [];
  private earlier: number[] = [];

  /** The averaged rate, or undefined for a skipped sample and for a window without a finite rate. */
  calculate(sample: RorSample): number | undefined {
    this.count += 1;
    if (this.count % this.skip !== 0) return undefined;
    this.window.push(sample);
    const size = this.isSmooth ? SMOOTH_WINDOW : PLAIN_WINDOW;
    // Narrowing the window (smoothing switched off) drops the surplus at once.
    if (this.window.length > size) this.window.splice(0, this.window.length - size);
    const oldest = this.window[0];
    const rate = (sample.value - oldest.value) / (sample.time - oldest.time);
    // Both ends at one time (0/0 or x/0), or a sample without a usable time: no result, nothing kept,
    // as in the one-pass method, so no infinite rate spoils the next four means.
    if (!Number.isFinite(rate)) return undefined;
    const result = (this.earlier.reduce((sum, r) => sum + r, 0) + rate) / (this.earlier.length + 1);
    this.earlier.push(result);
    if (this.earlier.length > EARLIER_RESULTS) this.earlier.shift();
    return result;
  }

  clear(): void {
    this.count = 0;
    this.window = [];
    this.earlier = [];
  }

  /** Takes effect from the next used sample; the window is kept. */
  setIsSmooth(isSmooth: boolean): void {
    this.isSmooth = isSmooth;
  }
}

/** One reading with the rates computed on it, degrees per second; undefined where none was computed. */
export interface PreprocessedReading {
  reading: MachineReading;
  btRor: number | undefined;
  etRor: number | undefined;
}

/** The BT and ET calculators of the live engine, fed with each reading that holds values. */
export class RorPreprocessor {
  readonly bt = new RorCalculator();
  readonly et = new RorCalculator();

  process(reading: MachineReading): PreprocessedReading {
    return { reading, btRor: rateOf(this.bt, reading.time, reading.bt), etRor: rateOf(this.et, reading.time, reading.et) };
  }

  /** A new active machine: both calculators start over. */
  clear(): void {
    this.bt.clear();
    this.et.clear();
  }

  setIsSmooth(isSmooth: boolean): void {
    this.bt.setIsSmooth(isSmooth);
    this.et.setIsSmooth(isSmooth);
  }
}

// Reading times are milliseconds; the live streams hold degrees per second.
function rateOf(calculator: RorCalculator, time: number, value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const result = calculator.calculate({ time, value });
  return result === undefined ? undefined : 1000 * result;
}
