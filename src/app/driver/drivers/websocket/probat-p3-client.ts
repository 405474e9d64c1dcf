// The JSON protocol of a Probat P3 controller.
import { DriverResponse, silentDriverLog } from '../../driver.js';
import type { DriverLog, DriverResponseValues } from '../../driver.js';
import type { DeviceValue, IDtoMachineWrite, ValueType } from '../../types.js';
import { randomInt } from '../../utils.js';
import { globalTimers } from './websocket-driver-client.js';
import type { WebsocketConnection, WebsocketConnectOption, WebsocketDriverClient, WebsocketTimers } from './websocket-driver-client.js';

export type ProbatCommand = 'keepAlive' | 'getCurrentRoastingStep' | 'setControlParams';
export type ProbatControl = 'burner' | 'exhaustFan' | 'drum';

/** Sent as JSON with its keys in this order; `params` only with "setControlParams". */
export interface ProbatRequest {
  id: number;
  roasterID: number;
  command: ProbatCommand;
  params?: Partial<Record<ProbatControl, number>>;
}

export interface ProbatP3WebsocketReply {
  id: number;
  roasterID: number;
  command: string;
  status: unknown;
  data?: {
    beanTemp?: number;
    ambientTemp?: number;
    burner?: number;
    airPressure?: number;
    drum?: number;
    exhaustFan?: number;
    intakeAirTemp?: number;
    exhaustAirTemp?: number;
    coolingAirTemp?: number;
    rateOfRise?: number;
  };
}

type ReplyField = keyof NonNullable<ProbatP3WebsocketReply['data']>;

/** The controller drives one roaster, always addressed as 0. */
const ROASTER_ID = 0;
const KEEP_ALIVE_MS = 25000;

/** Which reply field each reported value comes from; the other fields are not used. */
const READINGS: readonly (readonly [keyof DriverResponseValues, ReplyField])[] = [
  ['bt', 'beanTemp'],
  ['et', 'exhaustAirTemp'],
  ['inletTemperature', 'ambientTemp'],
  ['power', 'burner'],
  ['drumSpeed', 'drum'],
  ['airflowPressure', 'airPressure'],
  ['airflowDamper', 'exhaustFan'],
];

/** The controls a write can move, by the value type the screens write. */
const CONTROLS: Partial<Record<ValueType, ProbatControl>> = {
  power: 'burner',
  airflowDamper: 'exhaustFan',
  drumSpeed: 'drum',
};

export interface ProbatP3ClientOptions {
  log?: DriverLog;
  timers?: WebsocketTimers;
  /** Source of the request ids (uniform in [0, 1)). */
  random?: () => number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ProbatP3Client implements WebsocketDriverClient {
  private response: DriverResponse | undefined;
  private keepAlive = false;
  private keepAliveTimer: unknown;
  private readonly log: DriverLog;
  private readonly timers: WebsocketTimers;
  private readonly random: () => number;

  constructor(options: ProbatP3ClientOptions = {}) {
    this.log = options.log ?? silentDriverLog;
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
  }

  getConnectOption(): WebsocketConnectOption {
    return { path: 'WebSocket', protocols: [], origin: 'http://127.0.0.1' };
  }

  connect(connection: WebsocketConnection): void {
    this.stopKeepAlive();
    this.keepAlive = true;
    this.keepAliveTimer = this.timers.setInterval(() => {
      if (this.keepAlive) connection.send(this.request('keepAlive'));
    }, KEEP_ALIVE_MS);
  }

  disconnect(): void {
    this.stopKeepAlive();
  }

  read(connection: WebsocketConnection): void {
    connection.send(this.request('getCurrentRoastingStep'));
  }

  /**
   * Takes every reply, of any command: each value comes from the reply's data or, when the data lack
   * it (or hold something that is no finite number), stays as the previous reply had it.
   */
  parse(text: string): DeviceValue[] {
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new Error(`Malformed reply from the controller: ${text.slice(0, 80)}`);
    }
    if (!isRecord(reply)) throw new Error(`Malformed reply from the controller: ${text.slice(0, 80)}`);
    if (reply.roasterID !== undefined && reply.roasterID !== ROASTER_ID) {
      this.log.warn(`Ignored a reply for roaster ${JSON.stringify(reply.roasterID)}`);
      return this.values();
    }
    const data = reply.data;
    if (!isRecord(data)) {
      this.log.debug('Failed to get device state');
      return this.values();
    }
    const values: DriverResponseValues = {};
    for (const [label, field] of READINGS) {
      const value = data[field];
      if (typeof value === 'number' && Number.isFinite(value)) {
        values[label] = value;
      } else {
        if (value !== undefined && value !== null) this.log.warn(`Ignored ${field} of the controller's reply: ${JSON.stringify(value)} is no number`);
        values[label] = this.response?.[label];
      }
    }
    this.response = new DriverResponse(values);
    return this.values();
  }

  pack({ valueType, value }: IDtoMachineWrite): string {
    const control = CONTROLS[valueType];
    if (!control) throw new Error(`Invalid valueType: ${valueType}`);
    return this.request('setControlParams', { [control]: value });
  }

  /** The seven latest values, or none before the first reply with data. */
  private values(): DeviceValue[] {
    return this.response ? this.response.getDeviceValues() : [];
  }

  private request(command: ProbatCommand, params?: ProbatRequest['params']): string {
    const request: ProbatRequest = { id: randomInt(1, 999999, this.random), roasterID: ROASTER_ID, command };
    if (params) request.params = params;
    return JSON.stringify(request);
  }

  private stopKeepAlive(): void {
    this.keepAlive = false;
    if (this.keepAliveTimer !== undefined) this.timers.clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }
}
