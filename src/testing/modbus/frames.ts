// Checksums and frame helpers of the serial Modbus framings, written out here so that the test server
// does not share a line of framing code with the client library it is the peer of.

/** CRC-16/MODBUS (polynomial 0xA001 reflected, initial 0xFFFF); sent low byte first. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
  }
  return crc;
}

/** Longitudinal redundancy check of Modbus ASCII: the two's complement of the byte sum. */
export function lrc(bytes: Uint8Array): number {
  let sum = 0;
  for (const byte of bytes) sum = (sum + byte) & 0xff;
  return (0x100 - sum) & 0xff;
}

/** An RTU frame: the unit id and the PDU followed by the CRC, low byte first. */
export function rtuFrame(unit: number, pdu: Buffer, corrupt = false): Buffer {
  const body = Buffer.concat([Buffer.from([unit]), pdu]);
  let crc = crc16(body);
  if (corrupt) crc ^= 0xffff;
  const tail = Buffer.alloc(2);
  tail.writeUInt16LE(crc, 0);
  return Buffer.concat([body, tail]);
}

/** An ASCII frame: ":" then unit id, PDU and LRC as upper-case hexadecimal, then CR LF. */
export function asciiFrame(unit: number, pdu: Buffer, corrupt = false): Buffer {
  const body = Buffer.concat([Buffer.from([unit]), pdu]);
  let check = lrc(body);
  if (corrupt) check = (check + 1) & 0xff;
  const hex = Buffer.concat([body, Buffer.from([check])]).toString('hex').toUpperCase();
  return Buffer.from(`:${hex}\r\n`, 'ascii');
}

/** The length of an RTU request with this function code, once enough of it is there to tell; undefined for an unknown code. */
export function rtuRequestLength(buffer: Buffer): number | 'more' | undefined {
  if (buffer.length < 2) return 'more';
  switch (buffer[1]) {
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
    case 6:
      return 8;
    case 15:
    case 16:
      return buffer.length < 7 ? 'more' : 9 + buffer[6];
    case 22:
      return 10;
    case 23:
      return buffer.length < 11 ? 'more' : 13 + buffer[10];
    default:
      return undefined;
  }
}
