// How the Modbus drivers judge a failure of the client. Failures are told apart by what they carry
// (the Modbus exception code, the errno or system error code), never by the exact wording of a message:
// the client's exception texts carry the code and a description ("Modbus exception 2: Illegal data
// address (...)"), and system texts differ between platforms. Only where a failure has no code at all
// (a CRC mismatch, the serial port's open failures) is its text looked at, without regard to case.
import { DriverError } from '../../types.js';

/** The code a failure carries: a string `code` (Node's system errors) or a string `errno` (the Modbus client's own failures). */
export function failureCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { code, errno } = error as { code?: unknown; errno?: unknown };
  if (typeof code === 'string' && code) return code;
  if (typeof errno === 'string' && errno) return errno;
  return undefined;
}

/** The Modbus exception code of an exception answer, if the failure is one. */
export function modbusExceptionCode(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { modbusCode } = error as { modbusCode?: unknown };
  return typeof modbusCode === 'number' && Number.isInteger(modbusCode) ? modbusCode : undefined;
}

/** The text of a failure: its message, the bare text it is, or empty. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return '';
}

/** What a read does with a failed request. */
export type RequestVerdict =
  /** Count it and go on with an empty list, until the errors pile up: then give up with `giveUp`. */
  | { tolerate: true; giveUp: DriverError; reopen: boolean }
  /** Fail the read at once with this message. `known` is false for failures outside the table (they are logged). */
  | { tolerate: false; message: string; known: boolean };

const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
const REFUSED_CODES = new Set(['ECONNREFUSED']);

function isCrcFailure(error: unknown): boolean {
  return /^crc error/i.test(failureText(error).trim());
}

/** Judges one failed request of a read. */
export function judgeRequestFailure(error: unknown): RequestVerdict {
  const exception = modbusExceptionCode(error);
  if (exception !== undefined) {
    switch (exception) {
      case 0:
        return { tolerate: true, giveUp: DriverError.UNEXPECTED, reopen: false };
      // Illegal function: the device does not offer this read at all (FC4 on a device with only holding
      // registers, say). Asking again does not help; it is a wrong register setting.
      case 1:
      case 2:
        return { tolerate: false, message: DriverError.WRONG_ADDRESS, known: true };
      case 4:
        return { tolerate: false, message: DriverError.WRONG_ID, known: true };
      default:
        return { tolerate: false, message: failureText(error) || `Modbus exception ${exception}`, known: false };
    }
  }
  if (isCrcFailure(error)) return { tolerate: true, giveUp: DriverError.UNEXPECTED, reopen: false };
  const code = failureCode(error);
  if (code && TIMEOUT_CODES.has(code)) return { tolerate: true, giveUp: DriverError.TIMEOUT, reopen: false };
  if (code && REFUSED_CODES.has(code)) return { tolerate: true, giveUp: DriverError.NOT_ATTACHED, reopen: true };
  return { tolerate: false, message: failureText(error) || code || DriverError.UNEXPECTED, known: false };
}

/** The message a read raises for a failure it does not tolerate (the Probat PLC's watchdog exchange). */
export function intolerableMessage(error: unknown): string {
  const verdict = judgeRequestFailure(error);
  return verdict.tolerate ? verdict.giveUp : verdict.message;
}

// Texts of the serial port's open failures on Linux, macOS and Windows, matched without regard to case.
const SERIAL_OPEN_FAILURES: readonly [RegExp, DriverError][] = [
  // Linux "Device or resource busy", macOS "Resource busy"
  [/resource busy/i, DriverError.WRONG_SERIAL_PORT],
  [/no such file or directory|file not found|cannot find the file/i, DriverError.NOT_ATTACHED],
  // Windows "Access denied"; Linux "Permission denied", and "Resource temporarily unavailable ... Cannot
  // lock port" when another program holds the port
  [/access denied|access is denied|permission denied|resource temporarily unavailable|cannot lock port/i, DriverError.ACCESS_DENIED],
];

const OPEN_FAILURE_CODES: Readonly<Record<string, DriverError>> = {
  ETIMEDOUT: DriverError.TIMEOUT,
  ECONNREFUSED: DriverError.WRONG_PORT,
  ECONNRESET: DriverError.WRONG_PORT,
  ENOTFOUND: DriverError.WRONG_IP,
  EAI_AGAIN: DriverError.WRONG_IP,
  EHOSTUNREACH: DriverError.WRONG_IP,
  EHOSTDOWN: DriverError.WRONG_IP,
  ENETUNREACH: DriverError.WRONG_IP,
  EADDRNOTAVAIL: DriverError.WRONG_IP,
  ENOENT: DriverError.NOT_ATTACHED,
  EBUSY: DriverError.WRONG_SERIAL_PORT,
  EACCES: DriverError.ACCESS_DENIED,
  EPERM: DriverError.ACCESS_DENIED,
};

/**
 * The message a failed connect raises. Every failure fails the connect: one the tables know gets its
 * key, an error with a text of its own gets that text, and a failure with nothing to tell (a bare
 * text the tables don't know, or no value at all) gets the key for a transport that could not be opened.
 */
export function connectFailureMessage(error: unknown, transport: 'serial' | 'ethernet'): string {
  const text = failureText(error);
  for (const [pattern, key] of SERIAL_OPEN_FAILURES) if (pattern.test(text)) return key;
  const code = failureCode(error);
  if (code && Object.hasOwn(OPEN_FAILURE_CODES, code)) return OPEN_FAILURE_CODES[code];
  // The TCP transport's own connect time-out is an error with no code.
  if (/timed out/i.test(text)) return DriverError.TIMEOUT;
  const cannotOpen = transport === 'serial' ? DriverError.WRONG_SERIAL_PORT : DriverError.WRONG_PORT;
  if (typeof error === 'string' || !text) return cannotOpen;
  return text;
}
