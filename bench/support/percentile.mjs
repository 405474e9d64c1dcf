// The benchmarks' one way of reading a figure off a list of times, so their figures compare.

/** The nearest-rank percentile `p` (0–100) of times sorted upwards. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
