// The page side of the graph picture comparison: one made-up live roast drawn into two chart hosts,
// `#layered` the way the live graph draws it and `#full` as one chart with the whole option (what the
// export draws). The layered graph is fed reading by reading, as the live page feeds it, zoomed on the
// way; the full one is drawn from the finished log at the same zoom.
import { frames } from './animation-frames';
import { DrivenGraph } from './driven-graph';
import { SyntheticRoast, syntheticReference } from './synthetic-roast';

export interface PictureRoast {
  /** Log seconds the layered graph is built with, before its readings start. */
  from: number;
  /** Log seconds at the end. */
  to: number;
  /** The zoom of the time axis in percent, set on the layered graph at `zoomAt` log seconds. */
  zoom: [number, number];
  zoomAt: number;
  referenceMinutes: number;
}

// A short time axis, so that it extends while the readings come in, and a wide dry-end-to-first-crack
// band under most of the curves.
const SETTING = { xAxisEnd: 360, dryingEndTemp: 100, crackStartTemp: 240 };

let drawnLayered: DrivenGraph | undefined;

/** Lets the frames run until the layered graph has nothing left to draw. */
async function settled(graph: DrivenGraph): Promise<void> {
  for (let tries = 0; !(await frames.settle()) || !graph.graph.settled; tries += 1) {
    if (tries === 10) throw new Error('the layered graph still draws long after its last change');
  }
}

const pictures = {
  /** Draws the roast both ways; resolves once neither graph awaits a frame. */
  async draw(plan: PictureRoast): Promise<void> {
    const reference = syntheticReference(plan.referenceMinutes, 1);
    const host = (id: string) => document.getElementById(id)!;
    const layered = new DrivenGraph(host('layered'), new SyntheticRoast(plan.from, reference), true, SETTING);
    const full = new DrivenGraph(host('full'), new SyntheticRoast(plan.to, reference), false, SETTING);
    drawnLayered = layered;
    let zoomed = false;
    while (layered.roast.log.roastingTime < plan.to) {
      layered.reading();
      if (!zoomed && layered.roast.log.roastingTime >= plan.zoomAt) {
        layered.graph.zoom(...plan.zoom);
        zoomed = true;
      }
      // The live page gets a reading every half second: the frames in between run.
      await frames.next();
    }
    // The live page draws again at the next reading: what a zoom hides (the control-record labels)
    // goes then.
    full.graph.zoom(...plan.zoom);
    full.graph.draw();
    full.graph.drawEvents();
    // Still once no frame is awaited and neither graph has anything left to draw in later frames.
    for (let tries = 0; !(await frames.settle()) || !layered.graph.settled || !full.graph.settled; tries += 1) {
      if (tries === 10) throw new Error('the graphs still draw long after the last reading');
    }
  },
  /**
   * Puts one of the layered graph's own canvases where it does not belong: under or over every other
   * layer, in the place of the curves in the stacking order, or two pixels to the right and down; `restore()`
   * puts every canvas back.
   */
  misplace(layer: OwnLayer, how: Misplacement): void {
    const layers = ownLayers();
    saved ??= new Map([...Object.values(layers)].map((canvas) => [canvas, canvas.style.cssText]));
    const canvas = layers[layer];
    if (how === 'shifted') canvas.style.transform = 'translate(2px, 2px)';
    else if (how === 'under all') canvas.style.zIndex = '-1';
    else if (how === 'over all') canvas.style.zIndex = '100';
    else [canvas.style.zIndex, layers.curves.style.zIndex] = [layers.curves.style.zIndex, canvas.style.zIndex];
  },
  /**
   * How many pixels of the curve canvas, as the readings left it, change when the layer draws it all
   * again (in the channel most apart, out of 255), and how many there are.
   */
  async redrawnWhole(within: number): Promise<{ differing: number; pixels: number }> {
    const graph = drawnLayered!;
    const canvas = ownLayers().curves;
    const pixels = () => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const before = pixels();
    graph.graph.drawEvents();
    await settled(graph);
    const after = pixels();
    let differing = 0;
    for (let index = 0; index < before.length; index += 4) {
      for (let channel = 0; channel < 4; channel += 1) {
        if (Math.abs(before[index + channel] - after[index + channel]) > within) {
          differing += 1;
          break;
        }
      }
    }
    return { differing, pixels: before.length / 4 };
  },
  restore(): void {
    for (const [canvas, css] of saved ?? []) canvas.style.cssText = css;
  },
};

export type OwnLayer = 'curves' | 'phase bar' | 'phase-bar texts' | 'difference texts';
export type Misplacement = 'under all' | 'over all' | 'swapped with the curves' | 'shifted';
let saved: Map<HTMLCanvasElement, string> | undefined;

/**
 * The layered graph's own canvases (those the chart did not make), told apart by their size and
 * stacking order: the curves fill the host, the phase bar and its texts are strips of the bar's
 * height (the bar below the curves, its texts above), the difference texts are the narrow one.
 */
function ownLayers(): Record<OwnLayer, HTMLCanvasElement> {
  const host = document.getElementById('layered')!;
  const own = [...host.querySelectorAll('canvas')].filter((canvas) => !canvas.hasAttribute('data-zr-dom-id'));
  const z = (canvas: HTMLCanvasElement) => Number(getComputedStyle(canvas).zIndex);
  const curves = own.find((canvas) => canvas.clientWidth === host.clientWidth && canvas.clientHeight === host.clientHeight);
  const strips = own.filter((canvas) => canvas !== curves && canvas.clientWidth === host.clientWidth).sort((a, b) => z(a) - z(b));
  const differences = own.find((canvas) => canvas !== curves && !strips.includes(canvas));
  if (!curves || strips.length !== 2 || !differences) throw new Error(`the layered graph has ${own.length} canvases of its own, not curves, two strips and the difference texts`);
  return { curves, 'phase bar': strips[0], 'phase-bar texts': strips[1], 'difference texts': differences };
}

export type Pictures = typeof pictures;
(window as unknown as { pictures: Pictures }).pictures = pictures;
