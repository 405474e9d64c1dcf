// The page side of bench/graph-redraw.mjs: the roasting graph's own drawing (LiveGraph) fed with a
// made-up roast, one reading every 0.5 s of log time, each clock stopped once every canvas of the
// chart host the reading drew on has rasterised, and the graph's animation frames let run between
// readings (their work counts too).
import { frames } from '../../e2e/support/animation-frames';
import { DrivenGraph } from '../../e2e/support/driven-graph';
import { noReference, SyntheticRoast, syntheticReference } from '../../e2e/support/synthetic-roast';

/** The graph drawn as the live roast draws it, or as one chart with the whole option (what export draws). */
export type Variant = 'layered' | 'full';

const host = (): HTMLElement => document.getElementById('chart')!;
let graph: DrivenGraph | undefined;

function show(seconds: number, withReference: boolean, variant: Variant): void {
  graph?.dispose();
  graph = new DrivenGraph(host(), new SyntheticRoast(seconds, withReference ? syntheticReference(15) : noReference()), variant === 'layered');
}

// Canvases whose pixels changed since the last raster: a 2D context got a drawing call, or the canvas
// was resized (which clears it). Wrapped here in the bench page only.
const drawn = new Set<HTMLCanvasElement>();
const DRAWING_CALLS = ['clearRect', 'fillRect', 'strokeRect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'putImageData'] as const;
for (const name of DRAWING_CALLS) {
  const call = CanvasRenderingContext2D.prototype[name] as (...args: unknown[]) => void;
  Object.defineProperty(CanvasRenderingContext2D.prototype, name, {
    configurable: true,
    writable: true,
    value(this: CanvasRenderingContext2D, ...args: unknown[]) {
      drawn.add(this.canvas);
      return call.apply(this, args);
    },
  });
}
for (const side of ['width', 'height'] as const) {
  const property = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side)!;
  Object.defineProperty(HTMLCanvasElement.prototype, side, {
    ...property,
    set(this: HTMLCanvasElement, value: number) {
      drawn.add(this);
      property.set!.call(this, value);
    },
  });
}

/** Forces every visible canvas of the chart host drawn on since the last call to rasterise: reading one pixel flushes its drawing. */
function raster(): void {
  const chart = host();
  for (const canvas of drawn) {
    if (!chart.contains(canvas) || canvas.width === 0 || canvas.height === 0 || getComputedStyle(canvas).display === 'none') continue;
    canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
  drawn.clear();
}
frames.rasterWith(raster);

let unsettled = 0;

/** Lets the event loop and frames run until no frame is awaited and the graph has nothing left to draw. */
async function settle(): Promise<void> {
  for (let tries = 0; !(await frames.settle()) || !(graph?.graph.settled ?? true); tries += 1) {
    if (tries === 10) {
      unsettled += 1;
      return;
    }
  }
}

const bench = {
  /** A graph drawn the given way with `minutes` of log and, when asked, a 15-minute reference. */
  async setUp(minutes: number, withReference: boolean, variant: Variant): Promise<void> {
    show(minutes * 60, withReference, variant);
    await settle();
  },
  /**
   * `count` readings, each timed from the log emission until its pixels exist; then the graph's
   * frames run until it is still, and their work is added. Per reading [that first part, the whole].
   */
  async readings(count: number): Promise<[number, number][]> {
    const times: [number, number][] = [];
    for (let i = 0; i < count; i += 1) {
      frames.takeWork();
      const start = performance.now();
      graph!.reading();
      raster();
      const first = performance.now() - start;
      await settle();
      times.push([first, first + frames.takeWork()]);
    }
    return times;
  },
  /** One reading in each of `count` animation frames: how many frame gaps exceed 20 ms. */
  async paced(count: number): Promise<{ frames: number; missedFrames: number }> {
    await settle();
    let missedFrames = 0;
    let last = await frames.next();
    for (let i = 0; i < count; i += 1) {
      graph!.reading();
      raster();
      const now = await frames.next();
      if (now - last > 20) missedFrames += 1;
      last = now;
    }
    return { frames: count, missedFrames };
  },
  async rebuild(): Promise<number> {
    await settle();
    const start = performance.now();
    graph!.build();
    raster();
    const spent = performance.now() - start;
    await settle();
    return spent;
  },
  async empty(variant: Variant): Promise<void> {
    show(0, false, variant);
    await settle();
  },
  /** Readings after which the graph still asked for frames when the bench stopped waiting. */
  unsettled: (): number => unsettled,
};

(window as unknown as { bench: typeof bench }).bench = bench;
