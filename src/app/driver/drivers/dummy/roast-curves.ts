// The recorded roast the simulated roaster plays back, as a generator: smooth bean (BT), environment
// (ET) and inlet (IT) curves drawn piece by piece between fixed landmarks (preheat, charge, turning
// point, peak, drop), so that every screen that reacts to those moments can be driven without a
// machine. The output is committed as roast-tables.json, which is what the driver reads; regenerate it
// after a change with
//
//   npx tsc -p tsconfig.node.json && node dist/src/app/driver/drivers/dummy/roast-curves.js > src/app/driver/drivers/dummy/roast-tables.json
//
// Everything here is plain arithmetic: the same code gives the same tables on every run.
import { pathToFileURL } from 'node:url';

/** One sample per read; a whole cycle ends where it starts. */
export const SAMPLE_COUNT = 1286;

export interface RoastTables {
  BT: number[];
  ET: number[];
  IT: number[];
}

/** Maps 0..1 onto 0..1, rising; the segment's value goes from its start to its end along it. */
type Shape = (t: number) => number;

interface Segment {
  /** Index of the segment's last sample; its value there is `to`. */
  until: number;
  to: number;
  shape: Shape;
}

const linear: Shape = (t) => t;

/** Fast at first, slowing down; `k` sets how sharply (the slope at the end stays above zero). */
const easeOut =
  (k: number): Shape =>
  (t) =>
    (1 - Math.exp(-k * t)) / (1 - Math.exp(-k));

/** Zero slope at both ends. */
const smooth: Shape = (t) => t * t * (3 - 2 * t);

/** Slow start and a gentle finish (a thermal curve after a turn): the integral of `rate`, scaled to 0..1. */
function integrated(rate: (t: number) => number): Shape {
  const steps = 20000;
  const cumulative = new Float64Array(steps + 1);
  for (let i = 1; i <= steps; i += 1) {
    const a = (i - 1) / steps;
    const b = i / steps;
    cumulative[i] = cumulative[i - 1] + ((rate(a) + rate(b)) / 2) * (b - a);
  }
  const total = cumulative[steps];
  return (t) => {
    const x = Math.min(Math.max(t, 0), 1) * steps;
    const i = Math.floor(x);
    if (i >= steps) return 1;
    return (cumulative[i] + (cumulative[i + 1] - cumulative[i]) * (x - i)) / total;
  };
}

function draw(start: number, segments: Segment[], decimals: number): number[] {
  const scale = 10 ** decimals;
  const round = (v: number) => Math.round(v * scale) / scale;
  const values: number[] = [round(start)];
  let from = 0;
  let value = start;
  for (const { until, to, shape } of segments) {
    for (let i = from + 1; i <= until; i += 1) {
      values.push(i === until ? round(to) : round(value + (to - value) * shape((i - from) / (until - from))));
    }
    from = until;
    value = to;
  }
  if (values.length !== SAMPLE_COUNT) throw new Error(`a table has ${values.length} samples, not ${SAMPLE_COUNT}`);
  return values;
}

const hold = (until: number, to: number): Segment => ({ until, to, shape: linear });

export function generateRoastTables(): RoastTables {
  // Bean temperature: the probe warms with the drum, drops when the cold beans go in (charge at 259),
  // turns at 368, climbs with a falling rate of rise to the peak at 1255, drops with the beans (1277)
  // and warms back to where it started.
  const BT = draw(
    170.0,
    [
      { until: 256, to: 190.6, shape: linear },
      hold(258, 190.6),
      { until: 368, to: 89.6, shape: easeOut(3.5) },
      { until: 1255, to: 211.1, shape: integrated((t) => (1 - Math.exp(-t / 0.03)) * (0.45 + Math.exp(-t / 0.3))) },
      { until: 1277, to: 143.0, shape: smooth },
      { until: 1285, to: 170.0, shape: smooth },
    ],
    1,
  );

  // Environment temperature: dips after the charge, rises through the roast to its highest at 1253,
  // falls to its lowest when the drum empties (1275), then recovers.
  const ET = draw(
    193.0,
    [
      { until: 268, to: 198.4, shape: linear },
      hold(270, 198.4),
      { until: 305, to: 165.0, shape: easeOut(3) },
      { until: 1253, to: 233.1, shape: integrated((t) => (1 - Math.exp(-t / 0.05)) * (0.8 + 0.4 * t)) },
      { until: 1275, to: 154.0, shape: smooth },
      { until: 1285, to: 193.0, shape: smooth },
    ],
    1,
  );

  // Inlet temperature: collapses when the burner is cut at the charge (lowest at 318), is back near
  // 240 two samples later, heats up to its highest at 1246 and eases off slightly to the end.
  const IT = draw(
    379.6,
    [
      { until: 268, to: 385.0, shape: linear },
      hold(270, 385.0),
      { until: 318, to: 149.44, shape: easeOut(2.5) },
      { until: 320, to: 240.0, shape: linear },
      { until: 1246, to: 408.0, shape: easeOut(1.5) },
      { until: 1285, to: 407.13, shape: (t) => t * t },
    ],
    2,
  );

  return { BT, ET, IT };
}

/** The tables as committed: one line per table. */
export function formatRoastTables(tables: RoastTables): string {
  const line = (name: keyof RoastTables) => `  ${JSON.stringify(name)}: ${JSON.stringify(tables[name])}`;
  return `{\n${line('BT')},\n${line('ET')},\n${line('IT')}\n}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(formatRoastTables(generateRoastTables()));
}
