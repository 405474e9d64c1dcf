// Intervals of numbers with open or closed ends, and sets of disjoint intervals: the roast's phases
// are the span from charge to drop with the dry-end and first-crack times taken out. The interval is
// called NumericRange, not Range, so a missing import can never bind it to the DOM's global Range.

export class InvalidRangeError extends Error {
  override readonly name = 'InvalidRangeError';
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

function boundsText(start: unknown, end: unknown, includesStart: boolean, includesEnd: boolean): string {
  return `${includesStart ? '[' : '('}${String(start)}, ${String(end)}${includesEnd ? ']' : ')'}`;
}

export class NumericRange {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly includesStart = true,
    readonly includesEnd = true,
  ) {
    if (!isNumber(start) || !isNumber(end) || start > end || (start === end && !(includesStart && includesEnd))) {
      throw new InvalidRangeError(`Invalid range: ${boundsText(start, end, includesStart, includesEnd)}`);
    }
  }

  /** The range, or undefined when these bounds hold no number. */
  static tryMake(start: number, end: number, includesStart: boolean, includesEnd: boolean): NumericRange | undefined {
    return start < end || (start === end && includesStart && includesEnd) ? new NumericRange(start, end, includesStart, includesEnd) : undefined;
  }

  includes(what: number | NumericRange): boolean {
    if (typeof what === 'number') {
      return (this.start < what || (this.includesStart && what === this.start)) && (what < this.end || (this.includesEnd && what === this.end));
    }
    const startInside = this.start < what.start || (this.start === what.start && (this.includesStart || !what.includesStart));
    const endInside = what.end < this.end || (what.end === this.end && (this.includesEnd || !what.includesEnd));
    return startInside && endInside;
  }

  /** The common part, or undefined when there is none. */
  intersect(other: NumericRange): NumericRange | undefined {
    const [start, includesStart] =
      this.start === other.start
        ? [this.start, this.includesStart && other.includesStart]
        : this.start > other.start
          ? [this.start, this.includesStart]
          : [other.start, other.includesStart];
    const [end, includesEnd] =
      this.end === other.end ? [this.end, this.includesEnd && other.includesEnd] : this.end < other.end ? [this.end, this.includesEnd] : [other.end, other.includesEnd];
    return NumericRange.tryMake(start, end, includesStart, includesEnd);
  }

  /** The parts of this range outside the other: none, one or two pieces. */
  subtract(other: NumericRange): NumericRange[] {
    const below = NumericRange.tryMake(-Infinity, other.start, false, !other.includesStart);
    const above = NumericRange.tryMake(other.end, Infinity, !other.includesEnd, false);
    return [below, above].flatMap((side) => (side ? (this.intersect(side) ?? []) : []));
  }

  equal(other: NumericRange): boolean {
    return this.start === other.start && this.end === other.end && this.includesStart === other.includesStart && this.includesEnd === other.includesEnd;
  }

  clone(): NumericRange {
    return new NumericRange(this.start, this.end, this.includesStart, this.includesEnd);
  }

  toString(): string {
    return boundsText(this.start, this.end, this.includesStart, this.includesEnd);
  }
}

type Members = number | NumericRange | DisjointRange;

function piecesOf(what: Members): NumericRange[] {
  if (typeof what === 'number') return [new NumericRange(what, what)];
  return what instanceof DisjointRange ? what.ranges : [what];
}

// Earlier start first; at one start the closed one first, so it leads a merge.
function byStart(a: NumericRange, b: NumericRange): number {
  return a.start - b.start || Number(b.includesStart) - Number(a.includesStart);
}

/** Sorted, with pieces that overlap or touch at an included end merged into one. */
function normalise(pieces: readonly NumericRange[]): NumericRange[] {
  const sorted = [...pieces].sort(byStart);
  const merged: NumericRange[] = [];
  for (const piece of sorted) {
    const last = merged[merged.length - 1];
    const joins = last && (piece.start < last.end || (piece.start === last.end && (last.includesEnd || piece.includesStart)));
    if (!joins) {
      merged.push(piece);
      continue;
    }
    if (piece.end > last.end || (piece.end === last.end && piece.includesEnd && !last.includesEnd)) {
      merged[merged.length - 1] = new NumericRange(last.start, piece.end, last.includesStart, piece.includesEnd);
    }
  }
  return merged;
}

/** A set of numbers as ordered, disjoint ranges. Every operation gives a new set. */
export class DisjointRange {
  private readonly pieces: readonly NumericRange[];

  constructor(ranges: readonly NumericRange[] = []) {
    this.pieces = normalise(ranges);
  }

  /** Copies of the pieces, in order. */
  get ranges(): NumericRange[] {
    return this.pieces.map((piece) => piece.clone());
  }

  add(what: Members): DisjointRange {
    return new DisjointRange([...this.pieces, ...piecesOf(what)]);
  }

  remove(what: Members): DisjointRange {
    let rest = [...this.pieces];
    for (const cut of piecesOf(what)) rest = rest.flatMap((piece) => piece.subtract(cut));
    return new DisjointRange(rest);
  }

  intersect(what: Members): DisjointRange {
    const others = piecesOf(what);
    return new DisjointRange(this.pieces.flatMap((piece) => others.flatMap((other) => piece.intersect(other) ?? [])));
  }

  /** Whether every number of `what` is in the set. */
  includes(what: Members): boolean {
    return piecesOf(what).every((part) => this.pieces.some((piece) => piece.includes(part)));
  }

  equal(other: DisjointRange): boolean {
    return this.pieces.length === other.pieces.length && this.pieces.every((piece, i) => piece.equal(other.pieces[i]));
  }

  toString(): string {
    return this.pieces.map(String).join(' ∪ ');
  }
}
