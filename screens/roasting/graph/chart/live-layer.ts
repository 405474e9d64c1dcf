// Plain canvases stacked between the chart's layers in its host, holding what changes on every
// reading: the live curves (drawn incrementally), the hint lines with their short animation, the
// growing ends of the control-record steps, the phase bar and its texts, and the live-minus-reference
// texts. The chart keeps drawing what does not change between its updates.
//
// Order in the host, bottom to top (CSS z-index): the chart's zlevel 0 (axes, bands, reference control
// records), the phase-bar strip, the chart's zlevel 1 (reference curves), the curve canvas, the
// phase-text strip, the chart's zlevel 2 (events, labels, control records up to their last record),
// the difference strip, then any further chart layer (the axis pointer, hover).

/** The part of a chart's cartesian the layer reads. */
export interface Cartesian {
  /** The chart's conversion; `out`, when given, receives the point. */
  dataToPoint(point: number[], clamp?: boolean, out?: number[]): number[];
  getArea(): { x: number; y: number; width: number; height: number };
}

export interface StrokeStyle {
  color: string;
  width: number;
  opacity: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  dash: number[] | null;
  join: CanvasLineJoin;
  cap: CanvasLineCap;
  miterLimit: number;
}

/** Half a pixel squared: a point closer than this to the previous one is left out of the line. */
const TINY_SEGMENT = 0.5;
/** Device pixels within which a path leaves a point out (the chart's line threshold). */
const SEGMENT_IGNORE = 2;
/** Extra columns cleared left of the last drawn point, so sharp joins and shadows are redrawn whole. */
export const REDRAW_MARGIN = 18;
/** Width of the columns a curve is stroked in. */
const COLUMN = 64;
/** Stretched columns redrawn exactly per frame. */
const STRETCHED_PER_FRAME = 4;

/** A rectangle in CSS pixels, by its edges. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const emptyBox = (): Box => ({ left: Number.POSITIVE_INFINITY, top: Number.POSITIVE_INFINITY, right: Number.NEGATIVE_INFINITY, bottom: Number.NEGATIVE_INFINITY });

function include(box: Box, x: number, y: number): void {
  if (x < box.left) box.left = x;
  if (x > box.right) box.right = x;
  if (y < box.top) box.top = y;
  if (y > box.bottom) box.bottom = y;
}

/** The box grown by `margin` on every side and out to whole pixels; undefined for an empty one. */
export function widened(box: Box, margin: number): Box | undefined {
  if (!(box.left <= box.right && box.top <= box.bottom)) return undefined;
  return { left: Math.floor(box.left - margin), top: Math.floor(box.top - margin), right: Math.ceil(box.right + margin), bottom: Math.ceil(box.bottom + margin) };
}

/** Whether a box comes within `margin` of any of the boxes. */
export function meets(boxes: readonly Box[], box: Box, margin: number): boolean {
  for (const other of boxes) {
    if (box.left - margin < other.right && box.right + margin > other.left && box.top - margin < other.bottom && box.bottom + margin > other.top) return true;
  }
  return false;
}

/** The boxes with every two that overlap replaced by the box around both, until none overlap. */
export function mergedBoxes(boxes: readonly Box[]): Box[] {
  const merged = boxes.map((box) => ({ ...box }));
  for (let again = true; again; ) {
    again = false;
    for (let i = 0; i < merged.length; i += 1) {
      for (let j = merged.length - 1; j > i; j -= 1) {
        const [a, b] = [merged[i], merged[j]];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
          merged[i] = { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
          merged.splice(j, 1);
          again = true;
        }
      }
    }
  }
  return merged;
}

/**
 * The boxes a straight-segment line covers, in columns of `column` px: a long slanted line then
 * covers a band along itself rather than its whole bounding box.
 */
export function lineBoxes(points: readonly (readonly number[])[], margin: number, column: number, into: Box[]): void {
  for (let index = 1; index < points.length; index += 1) {
    const [x1, y1] = points[index - 1];
    const [x2, y2] = points[index];
    if (![x1, y1, x2, y2].every(Number.isFinite)) continue;
    const low = Math.min(x1, x2);
    const high = Math.max(x1, x2);
    const at = (x: number) => (x2 === x1 ? y1 : y1 + ((y2 - y1) * (x - x1)) / (x2 - x1));
    for (let start = low; start < high || start === low; start += column) {
      const end = Math.min(high, start + column);
      const box = emptyBox();
      include(box, start, at(start));
      include(box, end, at(end));
      if (x2 === x1) include(box, x1, y2);
      const wide = widened(box, margin);
      if (wide) into.push(wide);
      if (end >= high) break;
    }
  }
}

/**
 * One curve's points as the chart's line path draws them, growing point by point: a point closer than
 * √0.5 px to the previous kept one is skipped, and the path leaves out a point within 2 device pixels
 * in x and y of the last one it drew (the farthest of those is drawn at the end). A gap (a point that
 * is not finite) ends a segment unless the curve bridges gaps.
 */
export class CurveTrack {
  /** Drawn points: x, y, and 1 where a segment starts. */
  readonly xs: number[] = [];
  readonly ys: number[] = [];
  readonly starts: boolean[] = [];
  private inSegment = false;
  private prevX = 0;
  private prevY = 0;
  private pendingX = 0;
  private pendingY = 0;
  private pendingDistance = 0;
  private readonly ux: number;
  private readonly uy: number;

  constructor(
    devicePixelRatio: number,
    readonly bridgesGaps: boolean,
  ) {
    this.ux = SEGMENT_IGNORE / devicePixelRatio;
    this.uy = SEGMENT_IGNORE / devicePixelRatio;
  }

  get length(): number {
    return this.xs.length;
  }

  /** The x of the last drawn point; NaN with none. */
  get lastX(): number {
    return this.xs.length > 0 ? this.xs[this.xs.length - 1] : Number.NaN;
  }

  /** The point the path ends at that is not one of the drawn points yet; NaN with none. */
  get waitingX(): number {
    return this.inSegment && this.pendingDistance > 0 ? this.pendingX : Number.NaN;
  }

  get waitingY(): number {
    return this.inSegment && this.pendingDistance > 0 ? this.pendingY : Number.NaN;
  }

  /** The index of the last drawn point at or left of `x`; the first with none. */
  indexAt(x: number): number {
    let index = this.xs.length - 1;
    while (index > 0 && !(this.xs[index] <= x)) index -= 1;
    return Math.max(0, index);
  }

  /** Grows `box` by the drawn points from `index` on and the point the path ends at. */
  boxFrom(index: number, box: Box): Box {
    for (let i = Math.max(0, index); i < this.xs.length; i += 1) include(box, this.xs[i], this.ys[i]);
    if (this.inSegment && this.pendingDistance > 0) include(box, this.pendingX, this.pendingY);
    return box;
  }

  push(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      if (!this.bridgesGaps) this.endSegment();
      return;
    }
    if (!this.inSegment) {
      this.flushPending();
      this.add(x, y, true);
      this.prevX = x;
      this.prevY = y;
      this.inSegment = true;
      return;
    }
    const dx = x - this.prevX;
    const dy = y - this.prevY;
    if (dx * dx + dy * dy < TINY_SEGMENT) return;
    this.prevX = x;
    this.prevY = y;
    const ax = Math.abs(x - this.xs[this.xs.length - 1]);
    const ay = Math.abs(y - this.ys[this.ys.length - 1]);
    if (ax > this.ux || ay > this.uy) {
      this.add(x, y, false);
      this.pendingDistance = 0;
    } else {
      const distance = ax * ax + ay * ay;
      if (distance > this.pendingDistance) {
        this.pendingX = x;
        this.pendingY = y;
        this.pendingDistance = distance;
      }
    }
  }

  /**
   * Traces the path from the last drawn point at or left of `fromX` (all of it for -Infinity) to the
   * first one right of `toX` (to its end for Infinity).
   */
  trace(path: Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo'>, fromX: number, toX = Number.POSITIVE_INFINITY): void {
    const count = this.xs.length;
    if (count === 0) return;
    const first = this.indexAt(fromX);
    path.moveTo(this.xs[first], this.ys[first]);
    for (let index = first + 1; index < count; index += 1) {
      if (this.starts[index]) path.moveTo(this.xs[index], this.ys[index]);
      else path.lineTo(this.xs[index], this.ys[index]);
      if (this.xs[index] > toX) return;
    }
    if (this.inSegment && this.pendingDistance > 0) path.lineTo(this.pendingX, this.pendingY);
  }

  private add(x: number, y: number, start: boolean): void {
    this.xs.push(x);
    this.ys.push(y);
    this.starts.push(start);
  }

  private endSegment(): void {
    this.inSegment = false;
  }

  /** The path draws the farthest left-out point before it moves to a new segment. */
  private flushPending(): void {
    if (this.pendingDistance > 0 && this.xs.length > 0) this.add(this.pendingX, this.pendingY, false);
    this.pendingDistance = 0;
  }
}

/** The left edge of the columns a reading redraws: the least last drawn x of the curves, less the margin. */
export function clearedLeft(tracks: readonly { lastX: number }[]): number {
  let least = Number.POSITIVE_INFINITY;
  for (const track of tracks) if (track.lastX < least) least = track.lastX;
  return Number.isFinite(least) ? Math.floor(least) - REDRAW_MARGIN : 0;
}

// ---- painting the custom drawings' elements -----------------------------------------------------

/** An element as the custom drawings return them: rect, text, line, circle or a group of those. */
export interface DrawnElement {
  type: string;
  x?: number;
  y?: number;
  shape?: Record<string, number>;
  style?: Record<string, unknown>;
  children?: (DrawnElement | null | undefined)[];
}

type Paintable = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'rect' | 'fill' | 'stroke' | 'moveTo' | 'lineTo' | 'arc' | 'fillText' | 'measureText' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha' | 'font' | 'textAlign' | 'textBaseline'
>;

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function fillShape(ctx: Paintable, style: Record<string, unknown>, path: () => void): void {
  ctx.save();
  ctx.globalAlpha = numberOr(style['opacity'], 1);
  ctx.fillStyle = String(style['fill'] ?? '#000');
  ctx.beginPath();
  path();
  ctx.fill();
  ctx.restore();
}

/** The line height of each font a text was painted in (a few fonts, measured once each). */
const lineHeights = new Map<string, number>();

/** The chart sets a line as high as a wide character of the font. */
function lineHeightOf(ctx: Pick<CanvasRenderingContext2D, 'measureText' | 'font'>, font: string): number {
  let lineHeight = lineHeights.get(font);
  if (lineHeight === undefined) {
    const was = ctx.font;
    ctx.font = font;
    lineHeight = ctx.measureText('国').width;
    ctx.font = was;
    lineHeights.set(font, lineHeight);
  }
  return lineHeight;
}

/** The top of a text's line: the chart writes a text on the middle of its line. */
function lineTop(element: DrawnElement, align: unknown, lineHeight: number): number {
  return numberOr(element.y, 0) - (align === 'middle' ? lineHeight / 2 : align === 'bottom' ? lineHeight : 0);
}

/** Paints an element the way the chart draws it. */
export function paintElement(ctx: Paintable, element: DrawnElement | null | undefined): void {
  if (!element) return;
  const style = element.style ?? {};
  const shape = element.shape ?? {};
  switch (element.type) {
    case 'group':
      for (const child of element.children ?? []) paintElement(ctx, child);
      return;
    case 'rect':
      fillShape(ctx, style, () => ctx.rect(shape['x'], shape['y'], shape['width'], shape['height']));
      return;
    case 'circle':
      fillShape(ctx, style, () => ctx.arc(shape['cx'], shape['cy'], shape['r'], 0, 2 * Math.PI));
      return;
    case 'line':
      ctx.save();
      ctx.globalAlpha = numberOr(style['opacity'], 1);
      ctx.strokeStyle = String(style['stroke'] ?? '#000');
      ctx.lineWidth = numberOr(style['lineWidth'], 1);
      ctx.beginPath();
      ctx.moveTo(shape['x1'], shape['y1']);
      ctx.lineTo(shape['x2'], shape['y2']);
      ctx.stroke();
      ctx.restore();
      return;
    case 'text': {
      const text = String(style['text'] ?? '');
      if (!text) return;
      ctx.save();
      ctx.globalAlpha = numberOr(style['opacity'], 1);
      const font = String(style['font'] ?? '12px sans-serif');
      ctx.font = font;
      ctx.fillStyle = String(style['fill'] ?? '#000');
      ctx.textAlign = (style['align'] as CanvasTextAlign | undefined) ?? 'left';
      const lineHeight = lineHeightOf(ctx, font);
      const top = lineTop(element, style['verticalAlign'], lineHeight);
      ctx.textBaseline = 'middle';
      ctx.fillText(text, numberOr(element.x, 0), top + lineHeight / 2);
      ctx.restore();
      return;
    }
    default:
      return;
  }
}

// ---- the layer -----------------------------------------------------------------------------------

/** A live curve on the curve canvas. */
export interface LayerCurve {
  cartesian: Cartesian;
  style: StrokeStyle;
  bridgesGaps: boolean;
  /** The log's points of the curve (times in log seconds). */
  points(): readonly { time: number; value: number }[];
  /** Log time to the axis' time. */
  time(logTime: number): number;
}

export interface LayerLine {
  points: [number, number][];
  style: StrokeStyle;
  clip: Cartesian;
}

/** What the layer draws, as laid out by the last chart update. */
export interface LayerScene {
  devicePixelRatio: number;
  width: number;
  height: number;
  curves: LayerCurve[];
  /** The hint lines, in pixels. */
  hints(): LayerLine[];
  /** Control-record ends, painted over the curves, each clipped to its grid as its line is. */
  tails(): { element: DrawnElement; clip: Cartesian; lineWidth: number }[];
  /** The phase-bar strip's top, in pixels, and its rectangles and texts. */
  stripTop: number;
  bar(): DrawnElement[];
  barText(): DrawnElement[];
  /** The live-minus-reference texts. */
  differences(): DrawnElement[];
}

interface CurveState {
  curve: LayerCurve;
  track: CurveTrack;
  source: readonly { time: number; value: number }[];
  fed: number;
  firstTime: number | undefined;
}

/** What a strip canvas shows: its elements with the box of each (CSS px), its offsets, and the rows it painted (device px). */
interface ShownStrip {
  elements: DrawnElement[];
  boxes: Box[];
  dx: number;
  dy: number;
  top: number;
  bottom: number;
}

interface ShownTail {
  element: DrawnElement;
  clip: Cartesian;
  lineWidth: number;
  /** Its parts that move as the log grows: the closing circle and its value. */
  box: Box;
  /** All it paints. */
  whole: Box;
}

const STRIP_HEIGHT = 26;
const DIFFERENCE_WIDTH = 160;
const HINT_DURATION = 100;
/** CSS z-index of each chart layer by zlevel, between the layer's own canvases. */
const CHART_LAYER_Z: Record<number, number> = { 0: 0, 1: 2, 2: 5 };
const Z = { bar: 1, curves: 3, barText: 4, differences: 6, rest: 7 };

/** The chart's cubic in-out easing of its update animations. */
export function cubicInOut(k: number): number {
  if ((k *= 2) < 1) return 0.5 * k * k * k;
  return 0.5 * ((k -= 2) * k * k + 2);
}

function clipRect(ctx: CanvasRenderingContext2D, cartesian: Cartesian, lineWidth: number, area = cartesian.getArea()): void {
  // As the chart clips a line to its grid: widened by half the line, the width rounded up.
  let x = area.x - lineWidth / 2;
  const y = area.y - lineWidth / 2;
  let width = Math.ceil(area.width + lineWidth);
  const height = area.height + lineWidth;
  if (x !== Math.floor(x)) {
    x = Math.floor(x);
    width += 1;
  }
  ctx.beginPath();
  ctx.rect(x, y, width, height);
  ctx.clip();
}

const NO_DASH: number[] = [];

/** Sets a stroke style on the context: all of it, or given the style set last since the context's state was saved, what differs. */
function applyStroke(ctx: CanvasRenderingContext2D, style: StrokeStyle, dpr: number, last?: StrokeStyle): void {
  if (last === style) return;
  if (!last || last.color !== style.color) ctx.strokeStyle = style.color;
  if (!last || last.width !== style.width) ctx.lineWidth = style.width;
  if (!last || last.opacity !== style.opacity) ctx.globalAlpha = style.opacity;
  if (!last || last.join !== style.join) ctx.lineJoin = style.join;
  if (!last || last.miterLimit !== style.miterLimit) ctx.miterLimit = style.miterLimit;
  if (!last || last.cap !== style.cap) ctx.lineCap = style.cap;
  if (!last || !sameDash(last.dash, style.dash)) ctx.setLineDash(style.dash ?? NO_DASH);
  // Shadows are not scaled by the transform: the chart scales them by the pixel ratio itself.
  if (!last || last.shadowColor !== style.shadowColor) ctx.shadowColor = style.shadowColor;
  if (!last || last.shadowBlur !== style.shadowBlur) ctx.shadowBlur = style.shadowBlur * dpr;
  if (!last || last.shadowOffsetX !== style.shadowOffsetX) ctx.shadowOffsetX = style.shadowOffsetX * dpr;
  if (!last || last.shadowOffsetY !== style.shadowOffsetY) ctx.shadowOffsetY = style.shadowOffsetY * dpr;
}

function sameDash(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === b) return true;
  const x = a ?? NO_DASH;
  const y = b ?? NO_DASH;
  return x.length === y.length && x.every((value, index) => value === y[index]);
}

type Area = ReturnType<Cartesian['getArea']>;
const sameArea = (a: Area, b: Area) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export class LiveLayer {
  private curveCanvas: HTMLCanvasElement;
  private readonly barCanvas: HTMLCanvasElement;
  private readonly barTextCanvas: HTMLCanvasElement;
  private readonly differenceCanvas: HTMLCanvasElement;
  private scene: LayerScene | undefined;
  private states: CurveState[] = [];
  private hintsShown: LayerLine[] = [];
  private hintFrom: LayerLine[] | undefined;
  private hintTo: LayerLine[] = [];
  private hintStart = 0;
  private hintFrame: number | undefined;
  /** The control-record ends as last painted, each with the box of its parts that move on a reading. */
  private tailsShown: ShownTail[] = [];
  private lastLeft = 0;
  private differenceLeft: number | undefined;
  /** Per strip canvas, what it shows: its elements and offsets, and the rows it painted (device px). */
  private readonly strips = new Map<HTMLCanvasElement, ShownStrip>();
  /** Columns still showing a stretched copy of the former picture, redrawn exactly a few per frame. */
  private stretched: number[] = [];
  private stretchFrame: number | undefined;
  private spare: HTMLCanvasElement | undefined;

  constructor(
    readonly host: HTMLElement,
    private readonly frames: { request(callback: (time: number) => void): number; cancel(id: number): void; now(): number } = {
      request: (callback) => requestAnimationFrame(callback),
      cancel: (id) => cancelAnimationFrame(id),
      now: () => performance.now(),
    },
  ) {
    const canvas = (z: number) => {
      const element = document.createElement('canvas');
      element.setAttribute('data-live-layer', String(z));
      element.style.cssText = `position:absolute;left:0;top:0;pointer-events:none;z-index:${z}`;
      host.appendChild(element);
      return element;
    };
    this.barCanvas = canvas(Z.bar);
    this.curveCanvas = canvas(Z.curves);
    this.barTextCanvas = canvas(Z.barText);
    this.differenceCanvas = canvas(Z.differences);
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.style.isolation = 'isolate';
  }

  dispose(): void {
    if (this.hintFrame !== undefined) this.frames.cancel(this.hintFrame);
    if (this.stretchFrame !== undefined) this.frames.cancel(this.stretchFrame);
    for (const canvas of [this.barCanvas, this.curveCanvas, this.barTextCanvas, this.differenceCanvas]) canvas.remove();
  }

  /** Nothing is left to draw in later frames: no hint line moving, no stretched column. */
  get settled(): boolean {
    return this.hintFrom === undefined && this.stretched.length === 0;
  }

  /** Puts the chart's own canvases between the layer's, by the zlevel zrender names them with. */
  arrange(): void {
    for (const canvas of this.host.querySelectorAll<HTMLCanvasElement>('canvas[data-zr-dom-id]')) {
      // "zr_<zlevel>", the zlevel written as a number ("zr_0.0" for a layer after an incremental one).
      const zlevel = Number((canvas.getAttribute('data-zr-dom-id') ?? '').slice(3));
      canvas.style.zIndex = String(CHART_LAYER_Z[zlevel] ?? Z.rest);
    }
  }

  /**
   * Takes the layout of a chart update and draws everything again. Given how the time axis moved
   * (new x = old x × scale + offset, nothing else changed), the former picture is stretched at once
   * and redrawn exactly column by column over the next frames; the columns a reading touches are
   * exact at once.
   */
  show(scene: LayerScene, timeMoved?: { scale: number; offset: number }): void {
    const former = this.scene;
    const stretch = timeMoved && former && former.width === scene.width && former.height === scene.height && former.devicePixelRatio === scene.devicePixelRatio;
    if (stretch) this.stretchPicture(timeMoved);
    this.scene = scene;
    this.arrange();
    const dpr = scene.devicePixelRatio;
    this.size(this.curveCanvas, scene.width, scene.height, dpr);
    this.size(this.barCanvas, scene.width, STRIP_HEIGHT, dpr);
    this.size(this.barTextCanvas, scene.width, STRIP_HEIGHT, dpr);
    this.size(this.differenceCanvas, DIFFERENCE_WIDTH, scene.height, dpr);
    this.barCanvas.style.top = `${scene.stripTop}px`;
    this.barTextCanvas.style.top = `${scene.stripTop}px`;
    this.states = scene.curves.map((curve) => ({ curve, track: new CurveTrack(dpr, curve.bridgesGaps), source: curve.points(), fed: 0, firstTime: undefined }));
    this.feed();
    this.hintTo = scene.hints();
    this.hintFrom = undefined;
    this.hintsShown = this.hintTo;
    this.tailsShown = this.shownTails(scene);
    this.strips.clear();
    if (this.stretchFrame !== undefined) this.frames.cancel(this.stretchFrame);
    this.stretchFrame = undefined;
    this.stretched = [];
    if (stretch) {
      // The control records' moving ends are exact at once too.
      let tailLeft = Number.POSITIVE_INFINITY;
      for (const tail of this.tailsShown) tailLeft = Math.min(tailLeft, tail.box.left);
      const left = Math.max(0, Math.min(clearedLeft(this.states.map((state) => state.track)), Math.floor(tailLeft) - 1));
      this.lastLeft = left;
      this.paintCurves(left, left - REDRAW_MARGIN);
      for (let column = 0; column < left; column += COLUMN) this.stretched.push(column);
      this.stretchFrame = this.frames.request(() => this.redrawStretched());
    } else {
      this.paintCurves(0, Number.NEGATIVE_INFINITY);
    }
    this.paintStrips();
  }

  /**
   * The curve canvas drawn with the time axis' move onto the spare one, which then takes its place
   * (the former one is the next spare).
   */
  private stretchPicture(moved: { scale: number; offset: number }): void {
    const former = this.curveCanvas;
    const spare = (this.spare ??= document.createElement('canvas'));
    if (spare.width !== former.width) spare.width = former.width;
    if (spare.height !== former.height) spare.height = former.height;
    const ctx = spare.getContext('2d');
    if (!ctx) return;
    const dpr = this.scene?.devicePixelRatio ?? 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, spare.width, spare.height);
    ctx.setTransform(moved.scale, 0, 0, 1, moved.offset * dpr, 0);
    ctx.drawImage(former, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    spare.setAttribute('data-live-layer', former.getAttribute('data-live-layer') ?? '');
    spare.style.cssText = former.style.cssText;
    former.replaceWith(spare);
    this.curveCanvas = spare;
    this.spare = former;
  }

  private redrawStretched(): void {
    this.stretchFrame = undefined;
    const columns = this.stretched.splice(0, STRETCHED_PER_FRAME);
    for (const column of columns) {
      // A reading may have redrawn it already.
      const right = Math.min(column + COLUMN, this.lastLeft);
      if (right > column) this.paintCurves(column, column - REDRAW_MARGIN, right);
    }
    if (this.stretched.length > 0) this.stretchFrame = this.frames.request(() => this.redrawStretched());
  }

  /**
   * Draws what a reading added. False when the curves did not just grow (a log was replaced or
   * rolled): the caller then updates the chart and shows the layer again.
   */
  append(): boolean {
    const scene = this.scene;
    if (!scene) return false;
    for (const state of this.states) {
      const points = state.curve.points();
      if (points !== state.source || points.length < state.fed || (state.fed > 0 && points[0]?.time !== state.firstTime)) return false;
    }
    // What changed: each curve from its last drawn point (and the one its path ended at) on, the hint
    // lines as they were and are, and the moving ends of the control records.
    const boxes: Box[] = [];
    for (const state of this.states) {
      const { track } = state;
      const count = track.length;
      const waitingX = track.waitingX;
      const waitingY = track.waitingY;
      const changed = track.boxFrom(count - 1, emptyBox());
      this.feed(state);
      if (track.length === count && Object.is(track.waitingX, waitingX) && Object.is(track.waitingY, waitingY)) continue;
      const box = widened(track.boxFrom(count - 1, changed), REDRAW_MARGIN);
      if (box) boxes.push(box);
    }
    const hints = scene.hints();
    // A move that starts now shows the lines where they are: nothing of them to draw before its first frame.
    let shownHints = this.hintsShown;
    if (!sameLines(hints, this.hintTo)) {
      this.hintFrom = this.hintsShown;
      this.hintTo = hints;
      this.hintStart = this.frames.now();
      this.hintFrame ??= this.frames.request(() => this.animateHints());
    } else shownHints = this.hintLines(this.hintProgress());
    if (shownHints !== this.hintsShown) {
      this.hintBoxes(this.hintsShown, boxes);
      this.hintBoxes(shownHints, boxes);
      this.hintsShown = shownHints;
    }
    const tails = this.shownTails(scene);
    this.tailBoxes(this.tailsShown, tails, boxes);
    this.tailsShown = tails;
    this.paintBoxes(boxes);
    this.paintStrips();
    return true;
  }

  private hintProgress(): number {
    return this.hintFrom ? Math.min(1, (this.frames.now() - this.hintStart) / HINT_DURATION) : 1;
  }

  private animateHints(): void {
    this.hintFrame = undefined;
    if (!this.scene || !this.hintFrom) return;
    const progress = this.hintProgress();
    const lines = this.hintLines(progress);
    const boxes: Box[] = [];
    this.hintBoxes(this.hintsShown, boxes);
    this.hintBoxes(lines, boxes);
    this.hintsShown = lines;
    this.paintBoxes(boxes);
    if (progress < 1) this.hintFrame = this.frames.request(() => this.animateHints());
    else this.hintFrom = undefined;
  }

  /** The hint lines as shown at a point of their move. */
  private hintLines(progress: number): LayerLine[] {
    if (!this.hintFrom || progress >= 1) return this.hintTo;
    return interpolateLines(this.hintFrom, this.hintTo, cubicInOut(progress));
  }

  private hintBoxes(lines: readonly LayerLine[], into: Box[]): void {
    for (const line of lines) if (line.points.length >= 2) lineBoxes(line.points, line.style.width + 2, COLUMN, into);
  }

  private shownTails(scene: LayerScene): ShownTail[] {
    const ctx = this.curveCanvas.getContext('2d');
    return scene.tails().map((tail) => {
      const box = emptyBox();
      const whole = emptyBox();
      if (ctx) {
        movingBox(ctx, tail.element, box);
        wholeBox(ctx, tail.element, whole);
      }
      return { ...tail, box, whole };
    });
  }

  /** The boxes of the control-record ends that moved: where each was and is (all of both when their number changed). */
  private tailBoxes(before: readonly ShownTail[], after: readonly ShownTail[], into: Box[]): void {
    // A line that only grew keeps its start, its height and so the left and the rows of its whole box.
    const grew = (was: Box, is: Box) => was.left === is.left && was.top === is.top && was.bottom === is.bottom;
    if (before.length !== after.length || before.some((tail, index) => !grew(tail.whole, after[index].whole))) {
      for (const tail of [...before, ...after]) {
        const box = widened(tail.whole, 2);
        if (box) into.push(box);
      }
      return;
    }
    for (let index = 0; index < after.length; index += 1) {
      const [was, is] = [before[index].box, after[index].box];
      if (was.left === is.left && was.right === is.right && was.top === is.top && was.bottom === is.bottom && sameElement(before[index].element, after[index].element)) continue;
      const box = emptyBox();
      include(box, was.left, was.top);
      include(box, was.right, was.bottom);
      include(box, is.left, is.top);
      include(box, is.right, is.bottom);
      const wide = widened(box, 2);
      if (wide) into.push(wide);
    }
  }

  private feed(only?: CurveState): void {
    const at = [0, 0];
    const point = [0, 0];
    for (const state of only ? [only] : this.states) {
      const points = state.curve.points();
      const { cartesian, time } = state.curve;
      for (let index = state.fed; index < points.length; index += 1) {
        at[0] = time(points[index].time);
        at[1] = points[index].value;
        const pixel = cartesian.dataToPoint(at, false, point);
        state.track.push(Math.fround(pixel[0]), Math.fround(pixel[1]));
      }
      state.source = points;
      state.fed = points.length;
      state.firstTime = points[0]?.time;
    }
  }

  private size(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): void {
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }

  /**
   * Clears the columns from `left` to `right` and draws the curves again from their points at or left
   * of `from`, then the hint lines and the control-record ends.
   */
  private paintCurves(left: number, from: number, right = this.scene?.width ?? 0): void {
    const scene = this.scene;
    const ctx = this.curveCanvas.getContext('2d');
    if (!scene || !ctx) return;
    const dpr = scene.devicePixelRatio;
    ctx.save();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(left, 0, right - left, scene.height);
    ctx.beginPath();
    ctx.rect(left, 0, right - left, scene.height);
    ctx.clip();
    for (const state of this.states) {
      if (state.track.length === 0) continue;
      ctx.save();
      clipRect(ctx, state.curve.cartesian, state.curve.style.width);
      applyStroke(ctx, state.curve.style, dpr);
      // Stroked column by column, each clipped to its columns: a shadow is blurred over the box of its
      // whole path, and a curve's box is most of the canvas. Within a column each pixel gets what one
      // stroke of the whole curve gives it, the path reaching the margin beyond both sides.
      for (let column = Math.max(left, 0); column < right; column += COLUMN) {
        const start = column === Math.max(left, 0) ? from : column - REDRAW_MARGIN;
        ctx.save();
        ctx.beginPath();
        ctx.rect(column, 0, COLUMN, scene.height);
        ctx.clip();
        ctx.beginPath();
        state.track.trace(ctx, start, column + COLUMN + REDRAW_MARGIN);
        ctx.stroke();
        ctx.restore();
      }
      ctx.restore();
    }
    this.paintOverCurves(ctx, dpr);
    ctx.restore();
  }

  /** The hint lines and the control-record ends, over the curves. */
  private paintOverCurves(ctx: CanvasRenderingContext2D, dpr: number, within?: readonly Box[]): void {
    for (const line of this.hintsShown) {
      if (line.points.length < 2) continue;
      if (within && !meets(within, lineBox(line), line.style.width)) continue;
      ctx.save();
      clipRect(ctx, line.clip, line.style.width);
      applyStroke(ctx, line.style, dpr);
      ctx.beginPath();
      ctx.moveTo(line.points[0][0], line.points[0][1]);
      for (let index = 1; index < line.points.length; index += 1) ctx.lineTo(line.points[index][0], line.points[index][1]);
      ctx.stroke();
      ctx.restore();
    }
    for (const tail of this.tailsShown) {
      if (within && !meets(within, tail.whole, 2)) continue;
      ctx.save();
      clipRect(ctx, tail.clip, tail.lineWidth);
      paintElement(ctx, tail.element);
      ctx.restore();
    }
  }

  /**
   * Clears the boxes and draws again what reaches into them, clipped to them: each curve from its
   * last drawn point at or left of the boxes' left edge less the margin, so every pixel in them gets
   * what one stroke of the whole curve gives it; then the hint lines and the control-record ends.
   */
  private paintBoxes(boxes: readonly Box[]): void {
    const scene = this.scene;
    const ctx = this.curveCanvas.getContext('2d');
    if (!scene || !ctx || boxes.length === 0) return;
    const dpr = scene.devicePixelRatio;
    const within = mergedBoxes(boxes);
    ctx.save();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.beginPath();
    let left = Number.POSITIVE_INFINITY;
    for (const box of within) {
      ctx.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      ctx.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      left = Math.min(left, box.left);
    }
    ctx.clip();
    const from = left - REDRAW_MARGIN;
    const traced = emptyBox();
    // Curves in one grid, one after the other, share its clip, and each sets only what of its style
    // differs from the one before.
    let clip: { area: Area; width: number } | undefined;
    let applied: StrokeStyle | undefined;
    for (const state of this.states) {
      const { track } = state;
      if (track.length === 0) continue;
      traced.left = traced.top = Number.POSITIVE_INFINITY;
      traced.right = traced.bottom = Number.NEGATIVE_INFINITY;
      if (!meets(within, track.boxFrom(track.indexAt(from), traced), REDRAW_MARGIN)) continue;
      const { cartesian, style } = state.curve;
      const area = cartesian.getArea();
      if (!clip || clip.width !== style.width || !sameArea(clip.area, area)) {
        if (clip) ctx.restore();
        ctx.save();
        clipRect(ctx, cartesian, style.width, area);
        clip = { area, width: style.width };
        applied = undefined;
      }
      applyStroke(ctx, style, dpr, applied);
      applied = style;
      ctx.beginPath();
      track.trace(ctx, from);
      ctx.stroke();
    }
    if (clip) ctx.restore();
    this.paintOverCurves(ctx, dpr, within);
    ctx.restore();
  }

  private paintStrips(): void {
    const scene = this.scene;
    if (!scene) return;
    this.paintStrip(this.barCanvas, 0, scene.stripTop, scene.bar());
    this.paintStrip(this.barTextCanvas, 0, scene.stripTop, scene.barText());
    const differences = scene.differences();
    let left = Number.POSITIVE_INFINITY;
    for (const element of differences) left = Math.min(left, numberOr(element.x, Number.POSITIVE_INFINITY));
    left = Number.isFinite(left) ? Math.floor(left) - 4 : 0;
    // Set only when it moves: a style change costs a style pass before the next paint.
    if (this.differenceLeft !== left) this.differenceCanvas.style.left = `${left}px`;
    this.differenceLeft = left;
    this.paintStrip(this.differenceCanvas, left, 0, differences);
  }

  /**
   * Paints a strip's elements, shifted by (dx, dy), unless it shows them already. When only some of
   * the elements changed, only where they were and are is cleared and painted again, clipped to it;
   * otherwise the rows it painted before are cleared and everything is painted.
   */
  private paintStrip(canvas: HTMLCanvasElement, dx: number, dy: number, elements: DrawnElement[]): void {
    const dpr = this.scene?.devicePixelRatio ?? 1;
    const shown = this.strips.get(canvas);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (shown && shown.dx === dx && shown.dy === dy && shown.elements.length === elements.length) {
      const boxes = shown.boxes.slice();
      const changed = emptyBox();
      for (let index = 0; index < elements.length; index += 1) {
        if (sameElement(shown.elements[index], elements[index])) continue;
        boxes[index] = wholeBox(ctx, elements[index], emptyBox());
        changedPart(shown.elements[index], elements[index], shown.boxes[index], boxes[index], changed);
      }
      const box = widened(changed, 2);
      if (box) {
        // Cleared and clipped in whole device pixels, so no edge of it is blended with what stays.
        const left = Math.floor((box.left - dx) * dpr);
        const top = Math.floor((box.top - dy) * dpr);
        const right = Math.ceil((box.right - dx) * dpr);
        const bottom = Math.ceil((box.bottom - dy) * dpr);
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(left, top, right - left, bottom - top);
        ctx.beginPath();
        ctx.rect(left, top, right - left, bottom - top);
        ctx.clip();
        ctx.setTransform(dpr, 0, 0, dpr, -dx * dpr, -dy * dpr);
        const cleared = [{ left: left / dpr + dx, top: top / dpr + dy, right: right / dpr + dx, bottom: bottom / dpr + dy }];
        for (let index = 0; index < elements.length; index += 1) if (meets(cleared, boxes[index], 0)) paintElement(ctx, elements[index]);
        ctx.restore();
      }
      this.strips.set(canvas, { ...shown, elements, boxes, ...this.stripRows(canvas, dy, dpr, boxes) });
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (shown) {
      if (shown.bottom > shown.top) ctx.clearRect(0, shown.top, canvas.width, shown.bottom - shown.top);
    } else ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, -dx * dpr, -dy * dpr);
    const boxes: Box[] = [];
    for (const element of elements) {
      paintElement(ctx, element);
      boxes.push(wholeBox(ctx, element, emptyBox()));
    }
    this.strips.set(canvas, { elements, boxes, dx, dy, ...this.stripRows(canvas, dy, dpr, boxes) });
  }

  /** The rows of a strip the boxes take, in device pixels. */
  private stripRows(canvas: HTMLCanvasElement, dy: number, dpr: number, boxes: readonly Box[]): { top: number; bottom: number } {
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const box of boxes) {
      if (box.top < top) top = box.top;
      if (box.bottom > bottom) bottom = box.bottom;
    }
    const rows = widened({ left: 0, right: 0, top: (top - dy) * dpr, bottom: (bottom - dy) * dpr }, 2 * dpr);
    return { top: Math.max(0, rows?.top ?? 0), bottom: Math.min(canvas.height, rows?.bottom ?? 0) };
  }
}

/**
 * Grows `into` by what differs between an element as painted and as it is now: for a rectangle that
 * only got wider or narrower, the part between its two right edges; else where it was and where it is.
 */
export function changedPart(was: DrawnElement | null | undefined, is: DrawnElement | null | undefined, wasBox: Box, isBox: Box, into: Box): void {
  const a = was?.shape;
  const b = is?.shape;
  if (was?.type === 'rect' && is?.type === 'rect' && a && b && a['x'] === b['x'] && a['y'] === b['y'] && a['height'] === b['height'] && sameElement(was.style, is.style)) {
    include(into, Math.min(a['x'] + a['width'], b['x'] + b['width']), a['y']);
    include(into, Math.max(a['x'] + a['width'], b['x'] + b['width']), a['y'] + a['height']);
    return;
  }
  for (const box of [wasBox, isBox]) {
    if (!(box.left <= box.right && box.top <= box.bottom)) continue;
    include(into, box.left, box.top);
    include(into, box.right, box.bottom);
  }
}

/** Widths of the texts painted, by font and text (a few dozen texts, a few fonts). */
const textWidths = new Map<string, number>();

function textWidth(ctx: CanvasRenderingContext2D, font: string, text: string): number {
  const key = `${font}\n${text}`;
  let width = textWidths.get(key);
  if (width === undefined) {
    ctx.save();
    ctx.font = font;
    width = ctx.measureText(text).width;
    ctx.restore();
    if (textWidths.size > 512) textWidths.clear();
    textWidths.set(key, width);
  }
  return width;
}

/** Grows `box` by what an element paints (a text by its measured width and a line's height around its middle). */
function elementBox(ctx: CanvasRenderingContext2D, element: DrawnElement | null | undefined, box: Box, moving: boolean): Box {
  if (!element) return box;
  const shape = element.shape ?? {};
  const style = element.style ?? {};
  switch (element.type) {
    case 'group':
      for (const child of element.children ?? []) elementBox(ctx, child, box, moving);
      return box;
    case 'line': {
      // A line only grows to the right: its older part stays as drawn.
      const half = numberOr(style['lineWidth'], 1);
      if (!moving) include(box, shape['x1'] - half, shape['y1'] - half);
      include(box, shape['x2'] - half, shape['y2'] - half);
      include(box, shape['x2'] + half, shape['y2'] + half);
      return box;
    }
    case 'circle':
      include(box, shape['cx'] - shape['r'] - 1, shape['cy'] - shape['r'] - 1);
      include(box, shape['cx'] + shape['r'] + 1, shape['cy'] + shape['r'] + 1);
      return box;
    case 'rect':
      include(box, shape['x'], shape['y']);
      include(box, shape['x'] + shape['width'], shape['y'] + shape['height']);
      return box;
    case 'text': {
      const font = String(style['font'] ?? '12px sans-serif');
      const width = textWidth(ctx, font, String(style['text'] ?? ''));
      const align = style['align'];
      const x = numberOr(element.x, 0) - (align === 'right' ? width : align === 'center' ? width / 2 : 0);
      // Its line, and a little more for glyphs reaching out of it and their smoothed edges.
      const lineHeight = lineHeightOf(ctx, font);
      const top = lineTop(element, style['verticalAlign'], lineHeight);
      const spill = Math.ceil(lineHeight / 4) + 1;
      include(box, x - 2, top - spill);
      include(box, x + width + 2, top + lineHeight + spill);
      return box;
    }
    default:
      return box;
  }
}

/** The parts of an element that may move on the next reading. */
const movingBox = (ctx: CanvasRenderingContext2D, element: DrawnElement, box: Box) => elementBox(ctx, element, box, true);
/** All an element paints. */
const wholeBox = (ctx: CanvasRenderingContext2D, element: DrawnElement, box: Box) => elementBox(ctx, element, box, false);

function lineBox(line: LayerLine): Box {
  const box = emptyBox();
  for (const [x, y] of line.points) include(box, x, y);
  return box;
}

/** Two drawn elements alike in every field. */
export function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!sameElement((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  return true;
}

function sameLines(a: readonly LayerLine[], b: readonly LayerLine[]): boolean {
  return a.length === b.length && a.every((line, i) => line.points.length === b[i].points.length && line.points.every((p, j) => p[0] === b[i].points[j][0] && p[1] === b[i].points[j][1]));
}

/** Lines between two states, point by point; a line without a counterpart appears at once. */
export function interpolateLines(from: readonly LayerLine[], to: readonly LayerLine[], k: number): LayerLine[] {
  return to.map((line, i) => {
    const start = from[i];
    if (!start || start.points.length !== line.points.length) return line;
    return { ...line, points: line.points.map((p, j): [number, number] => [start.points[j][0] + (p[0] - start.points[j][0]) * k, start.points[j][1] + (p[1] - start.points[j][1]) * k]) };
  });
}
