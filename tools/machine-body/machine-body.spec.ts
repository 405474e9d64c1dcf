/*
 * Drives the command with files held in memory and the screens' real body builders. A preset, a
 * form value and a stored machine that belong together are turned into JSON texts keyed by file
 * name, and a case adds or replaces entries by spreading that map. The tests cover the one-line
 * output, the ids a patch body carries, and status 2 with an empty stdout for bad input.
 */
import { describe, expect, it } from 'vitest';
import * as builders from '../../screens/setup/machines/body/machine-body.js';
import { runMachineBody } from './machine-body.js';

/**
 * The `bt` record has id 9 here and id 6 in the stored machine, so the patch test can tell which
 * of the two reaches the body: it expects 6.
 */
const preset = {
  preset: 'giesen-wxa',
  connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  ethernet: { type: 'tcp', port: 502 },
  modbus: [{ label: 'bt', unit: '°C', decimalPlace: 1, compensation: 0, sensorId: 1, address: 100, read: 'FC3', type: 'integer', id: 9 }],
};
/**
 * Port 1502 differs from the preset's 502, so the create test shows that the form's value wins.
 */
const form = { name: 'WxA', capacity: 6, temperatureUnit: '°C', preset: 'giesen-wxa', connection: { type: 'ethernet', ethernet: { type: 'tcp', ip: '127.0.0.1', port: 1502 } } };
const stored = {
  id: 3,
  name: 'WxA',
  temperatureUnit: '°C',
  preset: 'giesen-wxa',
  connection: { id: 4, type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver', ethernet: { id: 5, type: 'tcp', ip: '10.0.0.1', port: 502 }, modbus: [{ id: 6, label: 'bt' }] },
};

function run(args: string[], files: Record<string, string>) {
  let stdout = '';
  let stderr = '';
  const status = runMachineBody(
    args,
    {
      // The command resolves `p.json` against `/work` and asks for `/work/p.json`; the prefix is
      // taken off again for the lookup. An unknown name throws with the code ENOENT, as a real
      // read would, because the command puts that code in its message.
      readFile: async (path) => {
        const name = path.replace('/work/', '');
        if (!(name in files)) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
        return files[name]!;
      },
      stdout: (text) => (stdout += text),
      stderr: (text) => (stderr += text),
      cwd: '/work',
    },
    builders as never,
  );
  return status.then((code) => ({ code, stdout, stderr }));
}

/**
 * In `o.json` the whole connection is replaced by one with only id 40, a number found nowhere else
 * in the fixtures.
 */
const files = { 'p.json': JSON.stringify(preset), 'f.json': JSON.stringify(form), 'm.json': JSON.stringify(stored), 'o.json': JSON.stringify({ ...stored, connection: { id: 40 } }) };

describe('machine-body', () => {
  it('prints the create body as one JSON line', async () => {
    const { code, stdout, stderr } = await run(['create', '--preset', 'p.json', '--form', 'f.json'], files);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // The first line break is also the last character, so the output is exactly one line.
    expect(stdout.endsWith('\n') && stdout.indexOf('\n') === stdout.length - 1).toBe(true);
    expect(JSON.parse(stdout)).toEqual(builders.getCreateValue(form, preset));
    expect(JSON.parse(stdout).connection.ethernet).toEqual({ type: 'tcp', ip: '127.0.0.1', port: 1502 });
  });

  it('prints the patch body, the opened machine defaulting to the stored one', async () => {
    const alone = await run(['patch', '--preset', 'p.json', '--form', 'f.json', '--stored', 'm.json'], files);
    expect(alone.code).toBe(0);
    expect(JSON.parse(alone.stdout).connection).toMatchObject({ id: 4, ethernet: { id: 5 }, modbus: [{ id: 6, label: 'bt' }] });
    // JSON.stringify leaves out a key whose value is undefined, so this stored connection has no
    // id and the expected 40 can only come from the opened machine.
    const withOpened = await run(['patch', '--preset', 'p.json', '--form', 'f.json', '--stored', 'm.json', '--opened', 'o.json'], {
      ...files,
      'm.json': JSON.stringify({ ...stored, connection: { ...stored.connection, id: undefined } }),
    });
    expect(JSON.parse(withOpened.stdout).connection.id).toBe(40);
  });

  // The last three cases are refused while the arguments are parsed, before any file is read. In
  // the last one `--form` ends the list, so its value is undefined. `list.json` is valid JSON, but
  // an array does not count as an object.
  it.each([
    { what: 'an unreadable file', args: ['create', '--preset', 'nope.json', '--form', 'f.json'], message: /--preset nope\.json: cannot read the file \(ENOENT\)/ },
    { what: 'bad JSON', args: ['create', '--preset', 'bad.json', '--form', 'f.json'], message: /--preset bad\.json: not JSON/ },
    { what: 'JSON that is no object', args: ['create', '--preset', 'list.json', '--form', 'f.json'], message: /not a JSON object/ },
    { what: 'a patch without --stored', args: ['patch', '--preset', 'p.json', '--form', 'f.json'], message: /--stored is missing/ },
    { what: 'an unknown mode', args: ['delete'], message: /unknown mode "delete"/ },
    { what: 'an option without its file', args: ['create', '--preset', 'p.json', '--form'], message: /--form needs a file/ },
  ])('exits 2 with a message for $what', async ({ args, message }) => {
    const { code, stdout, stderr } = await run(args, { ...files, 'bad.json': '{"preset": ', 'list.json': '[]' });
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
  });
});
