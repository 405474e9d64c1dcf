// The short run of every benchmark (`BENCH_SMOKE=1`): a few iterations of each case, the same lines
// and JSON as the full run, no target checked. `npm test` runs each benchmark so, to see in seconds
// that it still runs; the figures it prints mean nothing.

export const smoke = process.env.BENCH_SMOKE === '1';

/** How many of something the run does: `full` in a full run, `short` in a short one. */
export function count(full, short) {
  return smoke ? short : full;
}
