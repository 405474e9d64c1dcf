// The rate-of-rise calculator of the live readings, and the pass over a whole stored series that runs
// it, so a reloaded roast draws the curve the roaster saw. It imports nothing: the value model (a
// stored record's curves) and the engine (the live readings) both stand on it.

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

/**
 * Rates of rise (value units per time unit of the points) at every second point (indices 1, 3, 5 …),
 * each over a window of the last 25 used points when smoothing, else 10, and averaged with up to 4
 * earlier results. A rate that is not finite (no time between the window's ends) gives no result and
 * is not kept: an infinite rate would spoil the next four means and the graph's axis.
 */
export function computeRateOfRise<P, R>(
  points: readonly P[],
  smooth: boolean,
  timeOf: (point: P) => number,
  valueOf: (point: P) => number,
  make: (point: P, rate: number) => R,
): R[] {
  const calculator = new RorCalculator();
  calculator.setIsSmooth(smooth);
  const results: R[] = [];
  for (const point of points) {
    const rate = calculator.calculate({ time: timeOf(point), value: valueOf(point) });
    if (rate !== undefined) results.push(make(point, rate));
  }
  return results;
}
