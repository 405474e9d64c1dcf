/*
 * Feeds the two failure judges the shapes in which failures arrive: Error instances with a system
 * code, plain objects with a string errno, errors with only a text, bare strings and no value at
 * all. The first group covers a failed connect, where text patterns are tried before codes and the
 * transport decides only when neither helps. The second covers a failed request and compares the
 * whole verdict. Nothing is opened here, and the expected keys are literals, so a changed
 * `DriverError` value fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { connectFailureMessage, judgeRequestFailure } from './failures.js';

/**
 * The errno is a number, as on Node's own system errors, so `failureCode` has to skip it and take
 * the string `code`.
 */
const systemError = (code: string, message: string) => Object.assign(new Error(message), { code, errno: -1 });

describe('connectFailureMessage', () => {
  it.each([
    // serial ports, as the serial library words them on Linux, macOS and Windows
    { failure: new Error('Error: Device or resource busy, cannot open /dev/ttyUSB0'), key: 'driver.error.wrongSerialPort' },
    { failure: new Error('Error: Resource busy, cannot open /dev/tty.usbserial'), key: 'driver.error.wrongSerialPort' },
    { failure: new Error('Error: No such file or directory, cannot open /dev/ttyUSB0'), key: 'driver.error.notAttached' },
    { failure: new Error('Opening COM3: File not found'), key: 'driver.error.notAttached' },
    { failure: new Error('Opening COM3: Access denied'), key: 'driver.error.accessDenied' },
    { failure: new Error('Error: Permission denied, cannot open /dev/ttyS0'), key: 'driver.error.accessDenied' },
    { failure: new Error('Error Resource temporarily unavailable Cannot lock port'), key: 'driver.error.accessDenied' },
    // networks
    { failure: systemError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:502'), key: 'driver.error.wrongPort' },
    { failure: systemError('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.9:502'), key: 'driver.error.timeout' },
    { failure: new Error('TCP Connection Timed Out'), key: 'driver.error.timeout' },
    { failure: systemError('EHOSTUNREACH', 'connect EHOSTUNREACH 10.0.0.9:502'), key: 'driver.error.wrongIp' },
    { failure: systemError('ENOTFOUND', 'getaddrinfo ENOTFOUND roaster.local'), key: 'driver.error.wrongIp' },
  ])('$failure.message: $key', ({ failure, key }) => {
    // Passing 'serial' for the network rows as well is harmless: the transport counts only for a
    // bare string or a failure without text, and each row here is settled earlier by its text or
    // code.
    expect(connectFailureMessage(failure, 'serial')).toBe(key);
  });

  it.each([
    { name: 'a bare text', failure: 'Port Not Open', serial: 'driver.error.wrongSerialPort', ethernet: 'driver.error.wrongPort' },
    { name: 'no value', failure: undefined, serial: 'driver.error.wrongSerialPort', ethernet: 'driver.error.wrongPort' },
  ])('fails $name with the key of a transport that could not be opened', ({ failure, serial, ethernet }) => {
    // 'Port Not Open' matches no pattern and a string carries no code, so both rows fall through
    // to the key picked by transport.
    expect(connectFailureMessage(failure, 'serial')).toBe(serial);
    expect(connectFailureMessage(failure, 'ethernet')).toBe(ethernet);
  });

  it('passes on the text of any other error', () => {
    // The same unknown text as a bare string would give the transport's key; it is passed on only
    // because it is the message of an error object.
    expect(connectFailureMessage(new Error('Error: Inappropriate ioctl for device setting custom baud rate of 9600'), 'serial')).toBe(
      'Error: Inappropriate ioctl for device setting custom baud rate of 9600',
    );
  });
});

describe('judgeRequestFailure', () => {
  it.each([
    // the client's own failures carry a string errno and are no Error instances
    { failure: { name: 'TransactionTimedOutError', message: 'Timed out', errno: 'ETIMEDOUT' }, verdict: { tolerate: true, giveUp: 'driver.error.timeout', reopen: false } },
    { failure: { name: 'PortNotOpenError', message: 'Port Not Open', errno: 'ECONNREFUSED' }, verdict: { tolerate: true, giveUp: 'driver.error.notAttached', reopen: true } },
    { failure: systemError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:502'), verdict: { tolerate: true, giveUp: 'driver.error.notAttached', reopen: true } },
    { failure: new Error('CRC error'), verdict: { tolerate: true, giveUp: 'driver.error.unexpected', reopen: false } },
    { failure: Object.assign(new Error('Modbus exception 11: Gateway target device failed to respond'), { modbusCode: 11 }), verdict: { tolerate: false, message: 'Modbus exception 11: Gateway target device failed to respond', known: false } },
    { failure: new Error('Data length error, expected 7 got 5'), verdict: { tolerate: false, message: 'Data length error, expected 7 got 5', known: false } },
    { failure: undefined, verdict: { tolerate: false, message: 'driver.error.unexpected', known: false } },
  ])('$failure.message', ({ failure, verdict }) => {
    // `toEqual` pins `reopen` and `known` too: of the tolerated rows only the refused ones ask for
    // the line to be opened again, and an exception code without a case of its own, such as 11,
    // keeps its text.
    expect(judgeRequestFailure(failure)).toEqual(verdict);
  });
});
