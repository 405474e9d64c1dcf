// The benchmark page's view of animation frames. Installed before the chart code loads (the chart
// library binds requestAnimationFrame when its module runs), it wraps every frame callback the graph
// asks for: the time spent in it, plus forcing the canvases it drew on to rasterise, is added to
// `frameWork`, and `pendingFrames` says whether the graph still waits for a frame (an animation runs,
// or the chart has not yet gone to sleep after its last paint).

type Raster = () => void;

const native = window.requestAnimationFrame.bind(window);
const nativeCancel = window.cancelAnimationFrame.bind(window);
const waiting = new Set<number>();
let raster: Raster = () => undefined;
let work = 0;

window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const id = native((time) => {
    waiting.delete(id);
    const start = performance.now();
    try {
      callback(time);
      raster();
    } finally {
      work += performance.now() - start;
    }
  });
  waiting.add(id);
  return id;
};

window.cancelAnimationFrame = (id: number): void => {
  waiting.delete(id);
  nativeCancel(id);
};

export const frames = {
  /** The bench's own frames, outside the measured work. */
  next: (): Promise<number> => new Promise((resolve) => native(resolve)),
  /** What forces the chart host's canvases to rasterise after each of the graph's frame callbacks. */
  rasterWith(fn: Raster): void {
    raster = fn;
  },
  /** Milliseconds spent in the graph's frame callbacks (with their raster) since the last call. */
  takeWork(): number {
    const spent = work;
    work = 0;
    return spent;
  },
  get pending(): number {
    return waiting.size;
  },
};
