// Test data for the record screens, made over the stand-in backend's own REST paths as the screens
// would make it: green beans, pre- and post-blends, machines, and records with their events.
import { createServer } from 'node:net';
import { presets } from '../../backend/presets.js';
import type { TestBackend } from './stand-in-backend.js';

type Call = TestBackend['call'];

export interface RecordSeed {
  batchName?: string | null;
  roaster?: string;
  roastedAt?: string;
  chargeAmount?: number | null;
  dropAmount?: number | null;
  memo?: string;
  greenBeanId?: number | null;
  blendId?: number | null;
  roastingMachineId?: number;
  /** [type, seconds, temperature in the machine's unit] per event. */
  events?: [number, number, number][];
  /** The profile the record is a batch of. */
  batch?: { roastingProfileId: number; isStandard?: boolean } | null;
  /** The stored log text (`storedRoastLog`); one BT point when absent. */
  logs?: string;
}

/** Charge, turning point, dry end, first crack and drop of a ten-minute roast, in °C. */
export const celsiusRoast: [number, number, number][] = [
  [0, 0, 200],
  [10, 90, 95],
  [1, 240, 150],
  [2, 480, 196],
  [6, 600, 210],
];
/**
 * The stored log text of a roast that runs through `events` (seconds and BT, as `celsiusRoast`),
 * a point every `step` seconds, ET 20 degrees above BT.
 */
export function storedRoastLog(events: [number, number, number][] = celsiusRoast, step = 10): string {
  const marks = events.map(([, time, value]) => [time, value] as const).sort((a, b) => a[0] - b[0]);
  const end = marks[marks.length - 1]![0];
  const btLogs: { time: number; value: number }[] = [];
  for (let time = 0; time <= end; time += step) {
    const after = marks.findIndex(([t]) => t >= time);
    const [t1, v1] = marks[after]!;
    const [t0, v0] = marks[Math.max(0, after - 1)]!;
    btLogs.push({ time, value: t1 === t0 ? v1 : Math.round((v0 + ((v1 - v0) * (time - t0)) / (t1 - t0)) * 10) / 10 });
  }
  return JSON.stringify({ btLogs, etLogs: btLogs.map(({ time, value }) => ({ time, value: value + 20 })) });
}

/** The same roast measured in °F. */
export const fahrenheitRoast: [number, number, number][] = celsiusRoast.map(([type, time, c]) => [type, time, Math.round((c * 1.8 + 32) * 10) / 10]);

async function created<T>(what: string, answer: ReturnType<Call>): Promise<T> {
  const { status, body } = await answer;
  if (status !== 201 && status !== 200) throw new Error(`${what} answered ${status}: ${JSON.stringify(body)}`);
  return body as T;
}

/** Builds one account's green coffee, machines and records. */
export class RecordFixtures {
  constructor(
    private readonly call: Call,
    private readonly token: string,
  ) {}

  bean(name: string, fields: Record<string, unknown> = {}): Promise<{ id: number; name: string }> {
    return created('a green bean', this.call('POST', '/green-beans', { token: this.token, body: { name, ...fields } }));
  }

  blend(name: string, blendType: 'preBlend' | 'postBlend', beanIds: number[]): Promise<{ id: number; name: string }> {
    const blendItems = beanIds.map((greenBeanId) => ({ rate: 1, greenBeanId }));
    return created('a blend', this.call('POST', '/blends', { token: this.token, body: { name, blendType, blendItems } }));
  }

  machine(name: string, temperatureUnit: '°C' | '°F' = '°C', preset = 'bullet-r1'): Promise<{ id: number; name: string }> {
    const connection = { type: 'usb', protocol: 'websocket', interval: 1000, driver: 'BulletR1Driver', websocket: [] };
    return created('a machine', this.call('POST', '/roasting-machines', { token: this.token, body: { name, temperatureUnit, capacity: 1, preset, connection } }));
  }

  /** A Giesen WxA reached over Modbus TCP at 127.0.0.1:`port`, made from its preset as the machine form makes it. */
  ethernetMachine(name: string, port: number): Promise<{ id: number; name: string }> {
    const giesen = presets.find((p) => p.preset === 'giesen-wxa')!;
    const connection = { ...giesen.connection, ethernet: { type: 'tcp', ip: '127.0.0.1', port }, modbus: giesen.modbus };
    return created('a machine', this.call('POST', '/roasting-machines', { token: this.token, body: { name, temperatureUnit: '°C', capacity: 6, preset: giesen.preset, connection } }));
  }

  /** The machine every new user starts with, on the simulated roaster. */
  async startingDemoMachine(): Promise<{ id: number; name: string; connection: Record<string, unknown> }> {
    const { status, body } = await this.call<{ id: number; name: string; preset: string; connection: Record<string, unknown> }[]>('GET', '/roasting-machines', { token: this.token });
    const demo = status === 200 ? body.find((m) => m.preset === 'test') : undefined;
    if (!demo) throw new Error(`the account has no demo machine (GET /roasting-machines answered ${status})`);
    return demo;
  }

  /** Reads the machine every `ms` milliseconds from its next connection on. */
  async setMachineInterval(machine: { id: number; connection: Record<string, unknown> }, ms: number): Promise<void> {
    await created('the machine interval', this.call('PATCH', `/roasting-machines/${machine.id}`, { token: this.token, body: { connection: { ...machine.connection, interval: ms } } }));
  }

  /** The demo machine (its preset is the simulated roaster's). */
  demoMachine(): Promise<{ id: number; name: string }> {
    const connection = { type: 'virtual', protocol: 'websocket', interval: 1000, driver: 'DummyDriver', websocket: [] };
    return created('the demo machine', this.call('POST', '/roasting-machines', { token: this.token, body: { name: 'Demo', temperatureUnit: '°C', capacity: 1, preset: 'test', connection } }));
  }

  /** A roasting profile of one coffee, amounts in `weightUnit`. */
  profile(name: string, coffee: { singleCoffeeId?: number; blendCoffeeId?: number }, fields: Record<string, unknown> = {}): Promise<{ id: number; name: string }> {
    const body = { name, chargeAmount: 10, dropAmount: 8.5, weightUnit: 'kg', memo: '', ...coffee, ...fields };
    return created('a profile', this.call('POST', '/roasting/profiles', { token: this.token, body }));
  }

  record(seed: RecordSeed): Promise<{ id: number }> {
    const body = {
      batchName: 'Batch',
      roaster: 'Kim',
      chargeAmount: 1000,
      dropAmount: 850,
      weightUnit: 'g',
      memo: '',
      temperature: 21,
      temperatureUnit: '°C',
      humidity: null,
      moisture: null,
      density: null,
      greenBeanId: null,
      blendId: null,
      batch: null,
      bbp: null,
      logs: JSON.stringify({ btLogs: [{ time: 0, value: 200 }], etLogs: [] }),
      roastedAt: new Date().toISOString(),
      ...seed,
      events: (seed.events ?? celsiusRoast).map(([type, time, value]) => ({ type, time, value, label: null, payload: null })),
    };
    return created('a record', this.call('POST', '/profiles', { token: this.token, body }));
  }

  /** `count` records "<prefix> 1" … "<prefix> n", roasted an hour apart (the last one newest). */
  async records(count: number, seed: (i: number) => RecordSeed = () => ({}), prefix = 'Batch'): Promise<number[]> {
    const start = Date.parse('2025-01-01T00:00:00Z');
    const ids: number[] = [];
    for (let i = 1; i <= count; i += 1) {
      ids.push((await this.record({ batchName: `${prefix} ${i}`, roastedAt: new Date(start + i * 3_600_000).toISOString(), ...seed(i) })).id);
    }
    return ids;
  }
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
