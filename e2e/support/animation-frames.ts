// A plain page's view of the animation frames its code asks for (the graph in the redraw benchmark and
// the picture comparison). Imported before the chart code (the chart library binds
// requestAnimationFrame when its module runs), it wraps every frame and idle callback: the time spent
// in it, with the raster it forces afterwards, adds up in `takeWork()`, and `pending` says whether one
// is still awaited (an animation runs, a redraw waits for idle time, or the chart has not yet gone to
// sleep after its last paint).

type Raster = () => void;

const native = window.requestAnimationFrame.bind(window);
const nativeCancel = window.cancelAnimationFrame.bind(window);
const waiting = new Set<number>();
let raster: Raster = () => undefined;
let work = 0;

/** Schedules a callback whose run, with the raster after it, adds to the work; awaited until it ran. */
function metered<T>(awaited: Set<number>, schedule: (run: (arg: T) => void) => number, callback: (arg: T) => void): number {
  const id = schedule((arg) => {
    awaited.delete(id);
    const start = performance.now();
    try {
      callback(arg);
      raster();
    } finally {
      work += performance.now() - start;
    }
  });
  awaited.add(id);
  return id;
}

window.requestAnimationFrame = (callback: FrameRequestCallback): number => metered(waiting, native, callback);
window.cancelAnimationFrame = (id: number): void => {
  waiting.delete(id);
  nativeCancel(id);
};

// Work put off to idle time (a redraw in slices) counts and is waited for alike.
const nativeIdle = window.requestIdleCallback.bind(window);
const nativeCancelIdle = window.cancelIdleCallback.bind(window);
const idle = new Set<number>();

window.requestIdleCallback = (callback: IdleRequestCallback, options?: IdleRequestOptions): number => metered(idle, (run) => nativeIdle(run, options), callback);
window.cancelIdleCallback = (id: number): void => {
  idle.delete(id);
  nativeCancelIdle(id);
};

/** Beyond this many frames the page is taken to animate for ever. */
const SETTLE_FRAMES = 120;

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
    return waiting.size + idle.size;
  },
  /**
   * Lets the event loop and the awaited frames run until no frame is awaited; false when frames were
   * still awaited after 120 of them.
   */
  async settle(): Promise<boolean> {
    for (let i = 0; i < SETTLE_FRAMES; i += 1) {
      await frames.next();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (frames.pending === 0) return true;
    }
    return false;
  },
};
