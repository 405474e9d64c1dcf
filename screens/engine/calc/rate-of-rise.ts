// Rate of rise over a whole stored series in one pass: the same method as the live calculator, so a
// reloaded roast draws the curve the roaster saw.

const SMOOTH_WINDOW = 25;
const PLAIN_WINDOW = 10;
// Each result is the mean of the new rate and up to this many earlier results.
const EARLIER_RESULTS = 4;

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
  const size = smooth ? SMOOTH_WINDOW : PLAIN_WINDOW;
  const window: P[] = [];
  const earlier: number[] = [];
  const results: R[] = [];
  for (let i = 1; i < points.length; i += 2) {
    const point = points[i];
    window.push(point);
    if (window.length > size) window.shift();
    const oldest = window[0];
    const rate = (valueOf(point) - valueOf(oldest)) / (timeOf(point) - timeOf(oldest));
    if (!Number.isFinite(rate)) continue;
    const result = (earlier.reduce((sum, r) => sum + r, 0) + rate) / (earlier.length + 1);
    earlier.push(result);
    if (earlier.length > EARLIER_RESULTS) earlier.shift();
    results.push(make(point, result));
  }
  return results;
}
