import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { findCommand } from '../../src/shell/find-command.js';

/** Xvfb, for the tests that need a real X display: present or not, so a test can skip with the reason. */
export const xvfbPath = findCommand('Xvfb');

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A screen's pixels, as Xvfb keeps them in its frame-buffer file (XWD format). */
export interface Screenshot {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
}

/**
 * A virtual X display of its own: Xvfb picks a free display number (-displayfd), keeps its screen
 * in a file the test reads, and is stopped with `stop()`.
 */
export class XDisplay {
  private constructor(
    private readonly server: ChildProcess,
    private readonly folder: string,
    readonly display: string,
  ) {}

  static async start(width = 1600, height = 1000): Promise<XDisplay> {
    if (!xvfbPath) throw new Error('Xvfb is not installed');
    const folder = mkdtempSync(join(tmpdir(), 'vk-xvfb-'));
    const server = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', folder, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    server.stderr!.on('data', (d) => (errors += d));
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]!.on('data', (d) => {
        text += d;
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      server.once('exit', (code) => reject(new Error(`Xvfb ended (status ${code}): ${errors.trim()}`)));
    });
    return new XDisplay(server, folder, display);
  }

  /** The whole screen as it is now. */
  screenshot(): Screenshot {
    return readXwd(readFileSync(join(this.folder, 'Xvfb_screen0')));
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null && this.server.signalCode === null) {
      const exited = new Promise((r) => this.server.once('exit', r));
      this.server.kill('SIGTERM');
      await exited;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Reads an XWD image of 24 or 32 bits per pixel in TrueColor (what Xvfb writes). */
export function readXwd(file: Buffer): Screenshot {
  const field = (i: number) => file.readUInt32BE(i * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7); // 0: least significant byte first
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`unexpected ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  const bytes = bitsPerPixel / 8;
  const channel = (value: number, mask: number) => {
    let shift = 0;
    while (mask && !((mask >>> shift) & 1)) shift++;
    return (value & mask) >>> shift;
  };
  return {
    width,
    height,
    pixel(x, y) {
      const at = start + y * bytesPerLine + x * bytes;
      let value = 0;
      for (let i = 0; i < bytes; i++) value |= file[at + (byteOrder === 0 ? i : bytes - 1 - i)]! << (8 * i);
      value >>>= 0;
      return { r: channel(value, masks[0]!), g: channel(value, masks[1]!), b: channel(value, masks[2]!) };
    },
  };
}

/** Writes a part of a screenshot as a PNG file, to look at. */
export function writePng(file: string, shot: Screenshot, area: { x: number; y: number; width: number; height: number }): void {
  const rows: Buffer[] = [];
  for (let y = area.y; y < area.y + area.height; y++) {
    const row = Buffer.alloc(1 + area.width * 3);
    for (let x = 0; x < area.width; x++) {
      const { r, g, b } = shot.pixel(area.x + x, y);
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(area.width, 0);
  header.writeUInt32BE(area.height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  writeFileSync(
    file,
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]),
  );
}
