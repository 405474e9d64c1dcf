// A small Modbus device for tests and tools: it answers read holding registers (3), read input
// registers (4), write single register (6), write multiple registers (16) and mask write register (22)
// over RTU or ASCII on a serial line (a pseudo-terminal in tests), and over Modbus TCP or UDP on a
// loopback port, and it can be told to misbehave: answer with an exception, corrupt the checksum of its
// answer, stay silent, answer late or drop the TCP connection. Every request it understood is recorded
// with the time it arrived, so tests can hold a driver to the pauses it must keep between requests.
//
// Registers exist only where they were set: reading or writing any other address answers exception 2,
// as a device with a sparse register map does. Any other function code answers exception 1.
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';
import { SerialPort } from 'serialport';
import { asciiFrame, crc16, lrc, rtuFrame, rtuRequestLength } from './frames.js';

export type ModbusFraming = 'rtu' | 'ascii' | 'tcp' | 'udp';

export type ModbusFault =
  /** Answer with this exception code and leave the registers alone. */
  | { exception: number }
  /** Carry out the request, then send the answer with a wrong CRC (RTU) or LRC (ASCII); TCP and UDP frames carry no checksum and go out unchanged. */
  | 'badChecksum'
  /** Neither carry out nor answer the request. */
  | 'silence'
  /** TCP: close the connection instead of answering; other framings: as silence. */
  | 'drop'
  /** Carry out the request and answer after this many milliseconds. */
  | { delayMs: number };

/** Which requests a fault applies to; every field left out matches anything. */
export interface FaultMatch {
  functionCode?: number;
  address?: number;
  unit?: number;
  framing?: ModbusFraming;
}

export interface FaultOptions extends FaultMatch {
  /** How many matching requests get the fault; every one when left out. */
  times?: number;
}

export interface RecordedRequest {
  /** When the whole request had arrived, in ms on the server's clock. */
  at: number;
  framing: ModbusFraming;
  unit: number;
  functionCode: number;
  address?: number;
  quantity?: number;
  /** The values of a write (6 and 16). */
  values?: number[];
  andMask?: number;
  orMask?: number;
  /** The fault the request met, if any. */
  fault?: ModbusFault;
}

export interface RegisterBank {
  holding: Map<number, number>;
  input: Map<number, number>;
}

export interface ModbusTestServerOptions {
  /** Unit ids the device answers; a request to any other id goes unanswered. Every id when left out. */
  units?: number[];
  /** The clock requests are stamped with; `performance.now()` when left out. */
  now?: () => number;
}

interface FaultRule extends FaultMatch {
  fault: ModbusFault;
  remaining: number;
}

interface Answer {
  pdu?: Buffer;
  fault?: ModbusFault;
}

const SERIAL_IDLE_MS = 20;

function exceptionPdu(functionCode: number, code: number): Buffer {
  return Buffer.from([(functionCode | 0x80) & 0xff, code & 0xff]);
}

function words(values: number | readonly number[]): number[] {
  return (typeof values === 'number' ? [values] : [...values]).map((v) => v & 0xffff);
}

export class ModbusTestServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests that arrived on a serial line while the answer to the one before was still pending. */
  collisions = 0;

  private readonly banks = new Map<number, RegisterBank>();
  private faults: FaultRule[] = [];
  private readonly answeredUnits: ReadonlySet<number> | undefined;
  private readonly now: () => number;
  private readonly tcpServers: Server[] = [];
  private readonly tcpSockets = new Set<Socket>();
  private readonly udpSockets: UdpSocket[] = [];
  private readonly serialPorts: SerialPort[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: ModbusTestServerOptions = {}) {
    this.answeredUnits = options.units ? new Set(options.units) : undefined;
    this.now = options.now ?? (() => performance.now());
  }

  /** The registers of one unit id, made empty on first use. */
  unit(id = 1): RegisterBank {
    let bank = this.banks.get(id);
    if (!bank) {
      bank = { holding: new Map(), input: new Map() };
      this.banks.set(id, bank);
    }
    return bank;
  }

  setHolding(address: number, values: number | readonly number[], unit = 1): this {
    words(values).forEach((value, i) => this.unit(unit).holding.set(address + i, value));
    return this;
  }

  setInput(address: number, values: number | readonly number[], unit = 1): this {
    words(values).forEach((value, i) => this.unit(unit).input.set(address + i, value));
    return this;
  }

  holding(address: number, unit = 1): number | undefined {
    return this.banks.get(unit)?.holding.get(address);
  }

  inject(fault: ModbusFault, options: FaultOptions = {}): this {
    const { times, ...match } = options;
    this.faults.push({ ...match, fault, remaining: times ?? Number.POSITIVE_INFINITY });
    return this;
  }

  clearFaults(): this {
    this.faults = [];
    return this;
  }

  /** Modbus TCP on a loopback port (0: a free one); resolves to the port. */
  async listenTcp(port = 0, host = '127.0.0.1'): Promise<number> {
    const server = createServer((socket) => this.serveTcp(socket));
    this.tcpServers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return (server.address() as { port: number }).port;
  }

  /** Modbus over UDP (MBAP frames, one a datagram); resolves to the port. */
  async listenUdp(port = 0, host = '127.0.0.1'): Promise<number> {
    const socket = createSocket('udp4');
    this.udpSockets.push(socket);
    socket.on('message', (message, peer) => {
      void this.onMbapDatagram(message).then((reply) => {
        if (reply) socket.send(reply, peer.port, peer.address);
      });
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, host, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    return socket.address().port;
  }

  /** Serves RTU or ASCII frames on a serial port (the device end of a pseudo-terminal pair in tests). */
  async openSerial(path: string, framing: 'rtu' | 'ascii', baudRate = 9600): Promise<void> {
    const port = new SerialPort({ path, baudRate, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    // The far end going away (socat stopped first) must not take the test process down.
    port.on('error', () => {});
    this.serialPorts.push(port);
    if (framing === 'rtu') this.serveRtu(port);
    else this.serveAscii(port);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.tcpSockets) socket.destroy();
    this.tcpSockets.clear();
    await Promise.all(this.tcpServers.splice(0).map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
    await Promise.all(this.udpSockets.splice(0).map((socket) => new Promise<void>((resolve) => socket.close(() => resolve()))));
    await Promise.all(
      this.serialPorts.splice(0).map(
        (port) => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())),
      ),
    );
  }

  // --- the device -----------------------------------------------------------------------------------

  private takeFault(framing: ModbusFraming, unit: number, functionCode: number, address: number | undefined): ModbusFault | undefined {
    const rule = this.faults.find(
      (r) =>
        r.remaining > 0 &&
        (r.framing === undefined || r.framing === framing) &&
        (r.unit === undefined || r.unit === unit) &&
        (r.functionCode === undefined || r.functionCode === functionCode) &&
        (r.address === undefined || r.address === address),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    return rule.fault;
  }

  /** Carries out one request PDU and gives the answer PDU, or none where the device stays silent. */
  private async answer(framing: ModbusFraming, unit: number, pdu: Buffer, at: number): Promise<Answer> {
    if (this.answeredUnits && !this.answeredUnits.has(unit)) return {};
    const functionCode = pdu[0];
    const address = pdu.length >= 3 ? pdu.readUInt16BE(1) : undefined;
    const record: RecordedRequest = { at, framing, unit, functionCode, address };
    this.requests.push(record);
    const fault = this.takeFault(framing, unit, functionCode, address);
    if (fault) record.fault = fault;
    if (fault === 'silence' || fault === 'drop') return { fault };
    if (typeof fault === 'object' && 'exception' in fault) return { pdu: exceptionPdu(functionCode, fault.exception), fault };
    if (typeof fault === 'object' && 'delayMs' in fault) await this.wait(fault.delayMs);
    return { pdu: this.execute(unit, pdu, record), fault };
  }

  private execute(unit: number, pdu: Buffer, record: RecordedRequest): Buffer {
    const functionCode = pdu[0];
    const bank = this.unit(unit);
    const fail = (code: number) => exceptionPdu(functionCode, code);
    switch (functionCode) {
      case 3:
      case 4: {
        if (pdu.length < 5) return fail(3);
        const address = pdu.readUInt16BE(1);
        const quantity = pdu.readUInt16BE(3);
        record.quantity = quantity;
        if (quantity < 1 || quantity > 125) return fail(3);
        const table = functionCode === 3 ? bank.holding : bank.input;
        const values: number[] = [];
        for (let i = 0; i < quantity; i += 1) {
          const value = table.get(address + i);
          if (value === undefined) return fail(2);
          values.push(value);
        }
        const reply = Buffer.alloc(2 + 2 * quantity);
        reply[0] = functionCode;
        reply[1] = 2 * quantity;
        values.forEach((value, i) => reply.writeUInt16BE(value, 2 + 2 * i));
        return reply;
      }
      case 6: {
        if (pdu.length < 5) return fail(3);
        const address = pdu.readUInt16BE(1);
        const value = pdu.readUInt16BE(3);
        record.values = [value];
        if (!bank.holding.has(address)) return fail(2);
        bank.holding.set(address, value);
        return Buffer.from(pdu.subarray(0, 5));
      }
      case 16: {
        if (pdu.length < 6) return fail(3);
        const address = pdu.readUInt16BE(1);
        const quantity = pdu.readUInt16BE(3);
        const byteCount = pdu[5];
        record.quantity = quantity;
        if (quantity < 1 || quantity > 123 || byteCount !== 2 * quantity || pdu.length < 6 + byteCount) return fail(3);
        const values = Array.from({ length: quantity }, (_, i) => pdu.readUInt16BE(6 + 2 * i));
        record.values = values;
        for (let i = 0; i < quantity; i += 1) if (!bank.holding.has(address + i)) return fail(2);
        values.forEach((value, i) => bank.holding.set(address + i, value));
        return Buffer.from(pdu.subarray(0, 5));
      }
      case 22: {
        if (pdu.length < 7) return fail(3);
        const address = pdu.readUInt16BE(1);
        const andMask = pdu.readUInt16BE(3);
        const orMask = pdu.readUInt16BE(5);
        Object.assign(record, { andMask, orMask });
        const current = bank.holding.get(address);
        if (current === undefined) return fail(2);
        bank.holding.set(address, ((current & andMask) | (orMask & ~andMask)) & 0xffff);
        return Buffer.from(pdu.subarray(0, 7));
      }
      default:
        return fail(1);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  // --- TCP and UDP ----------------------------------------------------------------------------------

  private serveTcp(socket: Socket): void {
    this.tcpSockets.add(socket);
    socket.on('close', () => this.tcpSockets.delete(socket));
    socket.on('error', () => {});
    let pending = Buffer.alloc(0);
    // Answers go out in the order the requests came, even when one of them is delayed.
    let queue = Promise.resolve();
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 7) {
        const length = pending.readUInt16BE(4);
        if (pending.length < 6 + length) break;
        const frame = pending.subarray(0, 6 + length);
        pending = pending.subarray(6 + length);
        const at = this.now();
        queue = queue.then(async () => {
          const { reply, drop } = await this.onMbapFrame(frame, 'tcp', at);
          if (drop) socket.destroy();
          else if (reply && !socket.destroyed) socket.write(reply);
        });
      }
    });
  }

  private async onMbapDatagram(message: Buffer): Promise<Buffer | undefined> {
    const at = this.now();
    if (message.length < 8 || message.length < 6 + message.readUInt16BE(4)) return undefined;
    return (await this.onMbapFrame(message.subarray(0, 6 + message.readUInt16BE(4)), 'udp', at)).reply;
  }

  private async onMbapFrame(frame: Buffer, framing: 'tcp' | 'udp', at: number): Promise<{ reply?: Buffer; drop?: boolean }> {
    const transaction = frame.readUInt16BE(0);
    const protocol = frame.readUInt16BE(2);
    if (protocol !== 0 || frame.length < 8) return {};
    const unit = frame[6];
    const { pdu, fault } = await this.answer(framing, unit, Buffer.from(frame.subarray(7)), at);
    if (fault === 'drop' && framing === 'tcp') return { drop: true };
    if (!pdu) return {};
    const header = Buffer.alloc(7);
    header.writeUInt16BE(transaction, 0);
    header.writeUInt16BE(0, 2);
    header.writeUInt16BE(pdu.length + 1, 4);
    header[6] = unit;
    return { reply: Buffer.concat([header, pdu]) };
  }

  // --- serial lines ---------------------------------------------------------------------------------

  /** Answers one serial request after the one before, counting requests that arrive while one is pending. */
  private serialResponder(port: SerialPort, framing: 'rtu' | 'ascii'): (unit: number, pdu: Buffer) => void {
    let busy = 0;
    let queue = Promise.resolve();
    return (unit, pdu) => {
      const at = this.now();
      if (busy > 0) this.collisions += 1;
      busy += 1;
      queue = queue.then(async () => {
        try {
          const { pdu: reply, fault } = await this.answer(framing, unit, pdu, at);
          // Unit 0 is a broadcast: carried out, never answered.
          if (!reply || unit === 0 || !port.isOpen) return;
          const corrupt = fault === 'badChecksum';
          port.write(framing === 'rtu' ? rtuFrame(unit, reply, corrupt) : asciiFrame(unit, reply, corrupt));
        } finally {
          busy -= 1;
        }
      });
    };
  }

  private serveRtu(port: SerialPort): void {
    const respond = this.serialResponder(port, 'rtu');
    let pending = Buffer.alloc(0);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const take = (length: number) => {
      const frame = pending.subarray(0, length);
      pending = pending.subarray(length);
      // A frame whose CRC does not check is dropped, and with it whatever came along: the line resyncs on silence.
      if (frame.length < 4 || crc16(frame.subarray(0, -2)) !== frame.readUInt16LE(frame.length - 2)) {
        pending = Buffer.alloc(0);
        return;
      }
      respond(frame[0], Buffer.from(frame.subarray(1, -2)));
    };
    port.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (idle) {
        clearTimeout(idle);
        this.timers.delete(idle);
        idle = undefined;
      }
      for (;;) {
        const length = rtuRequestLength(pending);
        if (length === 'more') return;
        if (length === undefined) {
          // A function this device can't size: the frame ends with the silence after it.
          idle = setTimeout(() => {
            if (idle) this.timers.delete(idle);
            idle = undefined;
            take(pending.length);
          }, SERIAL_IDLE_MS);
          this.timers.add(idle);
          return;
        }
        if (pending.length < length) return;
        take(length);
      }
    });
  }

  private serveAscii(port: SerialPort): void {
    const respond = this.serialResponder(port, 'ascii');
    let pending = '';
    port.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      for (;;) {
        const start = pending.indexOf(':');
        if (start < 0) {
          pending = '';
          return;
        }
        const end = pending.indexOf('\r\n', start);
        if (end < 0) {
          pending = pending.slice(start);
          return;
        }
        const hex = pending.slice(start + 1, end);
        pending = pending.slice(end + 2);
        if (hex.length < 6 || hex.length % 2 !== 0 || !/^[0-9A-Fa-f]+$/.test(hex)) continue;
        const bytes = Buffer.from(hex, 'hex');
        const body = bytes.subarray(0, -1);
        if (lrc(body) !== bytes[bytes.length - 1]) continue;
        respond(body[0], Buffer.from(body.subarray(1)));
      }
    });
  }
}

/** How much sooner than its time a timer may fire by the high-resolution clock: the tolerance of a measured pause. */
export const TIMER_SLACK_MS = 2;

/** The time between each request and the one before it, in ms. */
export function gapsBetween(requests: readonly RecordedRequest[]): number[] {
  return requests.slice(1).map((request, i) => request.at - requests[i].at);
}

/** A loopback TCP port on which nothing listens (it was free a moment ago), for refused connections. */
export async function refusedTcpPort(host = '127.0.0.1'): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
