// The live rate of rise, reading by reading, by the calculator that `computeRateOfRise` runs over a
// stored series, so the curve drawn live and the one drawn after a reload agree.
import { RorCalculator } from './rate-of-rise.js';
import { type MachineReading } from './reading.js';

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
