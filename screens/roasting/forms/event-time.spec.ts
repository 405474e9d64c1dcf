/*
 * Checks how the text typed into the event table is read and which log point an edited time
 * selects. The tables cover the edges: signs, blanks, missing parts and both ends of the series.
 */
import { LogPoint } from '../../core/model/index';
import { findEventTarget, parseEventTime, parsePayload } from './event-time';

describe('event time text', () => {
  it.each([
    ['2:05', 125],
    ['02:05', 125],
    ['-1:30', -90],
    ['-0:30', -30],
    ['-00:30', -30],
    ['0:00', 0],
    ['205', null],
    ['a:05', null],
    ['2:xx', null],
    [':', null],
    ['', null],
  ])('"%s" reads as %s', (text, seconds) => {
    expect(parseEventTime(text)).toBe(seconds);
  });
});

describe('event move target', () => {
  // Uneven gaps make the choice visible: 224.5 lies between 200 and 225 and must give 225, not the
  // nearer-looking earlier point.
  const series = [99, 100, 200, 225, 226, 300].map((time) => new LogPoint(time, time / 2));

  it.each([
    ['a time between points takes the next one', 224.5, 225],
    ['a time on a point takes that point', 225, 225],
    ['before the first point takes the first', 0, 99],
  ])('%s', (_case, target, time) => {
    expect(findEventTarget(series, target)?.time).toBe(time);
  });

  it('finds nothing past the last point', () => {
    expect(findEventTarget(series, 300.5)).toBeUndefined();
    // With no points the search range is empty from the start.
    expect(findEventTarget([], 0)).toBeUndefined();
  });
});

describe('event payload text', () => {
  it.each([
    ['45', 45],
    [' 4.5 ', 4.5],
    ['', null],
    ['  ', null],
    ['abc', undefined],
    ['12a', undefined],
  ])('"%s" reads as %s', (text, payload) => {
    expect(parsePayload(text)).toBe(payload);
  });
});
