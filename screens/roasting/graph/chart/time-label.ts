// The graph's minutes:seconds labels, as the `numToTime` pipe writes them. Kept here because the
// pipe's module also carries the date and number formats of Angular's common package, which the
// chart code (run in Node by the option tool and its tests) must not load.
export function timeLabel(value: number): string {
  const seconds = Math.round(value);
  if (!Number.isFinite(seconds)) return 'NaN:NaN';
  const rest = String(Math.abs(seconds % 60)).padStart(2, '0');
  if (seconds >= 0) return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${rest}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes === 0 ? '-00' : String(minutes).padStart(2, '0')}:${rest}`;
}
