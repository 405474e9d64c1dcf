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

const pictures = {
  /** Draws the roast both ways; resolves once neither graph awaits a frame. */
  async draw(plan: PictureRoast): Promise<void> {
    const reference = syntheticReference(plan.referenceMinutes, 1);
    const host = (id: string) => document.getElementById(id)!;
    const layered = new DrivenGraph(host('layered'), new SyntheticRoast(plan.from, reference), true, SETTING);
    const full = new DrivenGraph(host('full'), new SyntheticRoast(plan.to, reference), false, SETTING);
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
    if (!(await frames.settle())) throw new Error('the graphs still animate 120 frames after the last reading');
  },
  /**
   * Puts the full-size plain canvas of the layered graph (its live curves) where it does not belong:
   * under every chart layer, or two pixels to the right; or back in its place.
   */
  placeCurves(how: 'under' | 'shifted' | 'in place'): void {
    const host = document.getElementById('layered')!;
    const curves = [...host.querySelectorAll('canvas')].find((canvas) => !canvas.hasAttribute('data-zr-dom-id') && canvas.clientWidth === host.clientWidth && canvas.clientHeight === host.clientHeight);
    if (!curves) throw new Error('the layered graph has no full-size canvas of its own');
    placed ??= { canvas: curves, zIndex: curves.style.zIndex, transform: curves.style.transform };
    curves.style.zIndex = how === 'under' ? '-1' : placed.zIndex;
    curves.style.transform = how === 'shifted' ? 'translateX(2px)' : placed.transform;
  },
};

let placed: { canvas: HTMLCanvasElement; zIndex: string; transform: string } | undefined;

(window as unknown as { pictures: typeof pictures }).pictures = pictures;
