/*
 * Checks a client that turns JSON replies into seven labelled values and builds the JSON requests
 * for reads, writes and keep-alives. Parsing is stateful, since values from one reply carry over
 * to the next, so each test makes its own client and usually primes it with a full reply. Requests
 * are compared as exact text, which a fixed random source makes possible. The keep-alive tests run
 * on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverLog } from '../../driver.js';
import type { IDtoMachineWrite } from '../../types.js';
import { ProbatP3Client } from './probat-p3-client.js';
import { fullData, fullValues, fullValuesWith } from './fixtures/replies.js';

/**
 * The four levels share one list, so a test can match the text of a line but not its level.
 * Arguments are joined with spaces, which keeps the message first for the prefix check.
 */
function recordingLog(): DriverLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  return { lines, debug: push, info: push, warn: push, error: push };
}

/**
 * Roaster 0 is the one a client made without options accepts; a reply for another number is
 * ignored.
 */
const fullReply = JSON.stringify({ id: 7, roasterID: 0, command: 'getCurrentRoastingStep', status: 'ok', data: fullData });

describe('ProbatP3Client replies', () => {
  it('reports the seven values of a reply, none before the first reply with data', () => {
    const client = new ProbatP3Client();
    expect(client.parse(JSON.stringify({ id: 1, roasterID: 0, command: 'keepAlive', status: 'ok' }))).toEqual([]);
    expect(client.parse(fullReply)).toEqual(fullValues);
  });

  it('keeps every value a later reply lacks', () => {
    const client = new ProbatP3Client();
    client.parse(fullReply);
    const partial = JSON.stringify({ id: 8, roasterID: 0, command: 'getCurrentRoastingStep', status: 'ok', data: { beanTemp: 180.5 } });
    expect(client.parse(partial)).toEqual(fullValuesWith({ bt: 180.5 }));
  });

  // One data field is enough to leave the empty state: burner 40 comes back as power, and the
  // other six entries are present with an undefined value.
  it('takes a reply to any command, and starts with valueless values when the first data is partial', () => {
    const client = new ProbatP3Client();
    const values = client.parse(JSON.stringify({ id: 3, roasterID: 0, command: 'setControlParams', status: 'ok', data: { burner: 40 } }));
    expect(values).toHaveLength(7);
    expect(values.find((v) => v.label === 'power')).toEqual({ label: 'power', value: 40 });
    expect(values.find((v) => v.label === 'bt')?.value).toBeUndefined();
  });

  // The array and null rows are valid JSON, so a parse error alone would not catch them; null also
  // has typeof "object" and needs its own test.
  it.each([
    ['a text that is no JSON', '{"id": 1, "data": {', 'Malformed reply'],
    ['JSON that is no object', '[1, 2, 3]', 'Malformed reply'],
    ['JSON null', 'null', 'Malformed reply'],
  ])('fails on %s and keeps the values', (_case, text, message) => {
    const client = new ProbatP3Client();
    client.parse(fullReply);
    expect(() => client.parse(text)).toThrow(message);
    // A reply without data changes nothing, so it reveals the values held after the failure.
    expect(client.parse(JSON.stringify({ id: 2, roasterID: 0, command: 'keepAlive', status: 'ok' }))).toEqual(fullValues);
  });

  // Bad fields are dropped one by one: with beanTemp "181" and drum 50, the drum value is still
  // taken. Null is skipped like a missing field, and that row expects no particular log line.
  it.each([
    ['a reply for another roaster', { id: 9, roasterID: 3, command: 'getCurrentRoastingStep', data: { beanTemp: 999 } }, fullValues, 'Ignored a reply for roaster 3'],
    ['a reply without data', { id: 9, roasterID: 0, command: 'getCurrentRoastingStep', status: 'error' }, fullValues, 'Failed to get device state'],
    ['a reply whose data is no object', { id: 9, roasterID: 0, command: 'getCurrentRoastingStep', data: 'busy' }, fullValues, 'Failed to get device state'],
    ['a temperature given as text', { id: 9, roasterID: 0, command: 'x', data: { beanTemp: '181', drum: 50 } }, fullValuesWith({ drumSpeed: 50 }), 'Ignored beanTemp'],
    ['a temperature of null', { id: 9, roasterID: 0, command: 'x', data: { beanTemp: null, drum: 50 } }, fullValuesWith({ drumSpeed: 50 }), undefined],
  ])('keeps the values on %s', (_case, reply, expected, logged) => {
    const log = recordingLog();
    const client = new ProbatP3Client({ log });
    client.parse(fullReply);
    expect(client.parse(JSON.stringify(reply))).toEqual(expected);
    if (logged) expect(log.lines.some((line) => line.startsWith(logged))).toBe(true);
  });
});

describe('ProbatP3Client requests', () => {
  // Runs even when an assertion fails, so a fake clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Whole strings are compared, so key order counts too. The drum row shows that 0 is sent as a
  // real value, and 30.5 that fractions are not rounded.
  it.each([
    [{ valueType: 'power', value: 55 }, '{"id":1,"roasterID":0,"command":"setControlParams","params":{"burner":55}}'],
    [{ valueType: 'airflowDamper', value: 30.5 }, '{"id":1,"roasterID":0,"command":"setControlParams","params":{"exhaustFan":30.5}}'],
    [{ valueType: 'drumSpeed', value: 0 }, '{"id":1,"roasterID":0,"command":"setControlParams","params":{"drum":0}}'],
  ] as [IDtoMachineWrite, string][])('packs %j', (command, text) => {
    const client = new ProbatP3Client({ random: () => 0 });
    expect(client.pack(command)).toBe(text);
  });

  it.each(['status', 'powerSetting', 'bt', 'airflowPressure'])('refuses to pack a write of %s', (valueType) => {
    const client = new ProbatP3Client();
    expect(() => client.pack({ valueType, value: 1 } as IDtoMachineWrite)).toThrow(`Invalid valueType: ${valueType}`);
  });

  // The rows fit floor(random * 999999) + 1: 0.5 gives 499999 + 1 = 500000, and a draw just below
  // 1 stays at 999999.
  it.each([
    [0, 1],
    [0.5, 500000],
    [0.9999999999, 999999],
  ])('draws the request id from 1 to 999999 (random %d gives %d)', (random, id) => {
    const sent: string[] = [];
    new ProbatP3Client({ random: () => random }).read({ send: (text) => sent.push(text) });
    expect(sent).toEqual([`{"id":${id},"roasterID":0,"command":"getCurrentRoastingStep"}`]);
  });

  it('sends a keep-alive every 25000 ms while connected', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const client = new ProbatP3Client({ random: () => 0 });
    client.connect({ send: (text) => sent.push(text) });

    // Stopping 1 ms short proves that connecting sends nothing at once. The next 1 ms brings the
    // first message, and 50000 ms more bring two, making three.
    vi.advanceTimersByTime(24999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['{"id":1,"roasterID":0,"command":"keepAlive"}']);
    vi.advanceTimersByTime(50000);
    expect(sent).toHaveLength(3);

    client.disconnect();
    // Four more intervals pass here, so a timer that outlived the disconnect would show up in the
    // count.
    vi.advanceTimersByTime(100000);
    expect(sent).toHaveLength(3);
  });

  // The second connect must replace the first timer and its connection: after one interval the old
  // connection has received nothing and the new one a single message.
  it('keeps one keep-alive when connected twice', () => {
    vi.useFakeTimers();
    const first: string[] = [];
    const second: string[] = [];
    const client = new ProbatP3Client();
    client.connect({ send: (text) => first.push(text) });
    client.connect({ send: (text) => second.push(text) });
    vi.advanceTimersByTime(25000);
    expect([first.length, second.length]).toEqual([0, 1]);
  });
});
