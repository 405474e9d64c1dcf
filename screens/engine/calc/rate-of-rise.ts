// Rate of rise over a whole stored series in one pass, by the live calculator itself, so a reloaded
// roast draws the curve the roaster saw.
import { RorCalculator } from './ror-calculator.js';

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
