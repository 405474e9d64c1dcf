// `npm run machine-body`: the bodies the machine dialogs send, built under Node from files, to see
// what a preset and a form value turn into without the screens.
//
//   machine-body create --preset P.json --form F.json
//   machine-body patch  --preset P.json --form F.json --stored M.json [--opened O.json]
//
// P.json: one preset as GET roasting-machine/presets answers it; F.json: the machine form's raw
// value; M.json / O.json: machines as GET roasting-machines/<id> answers them (--opened defaults
// to --stored). Prints the body as one JSON line. Exit 0 on success, 2 on bad usage or input.
//
// The builders are the screens' own module, compiled for Node apart from the host (it is handed in,
// so the host's build never pulls screen sources into its output).
import { isAbsolute, resolve } from 'node:path';

type Json = Record<string, unknown>;

/** The two body builders of the screens (screens/setup/machines/body/machine-body.ts). */
export interface MachineBodyBuilders {
  getCreateValue(form: Json, preset: Json): unknown;
  getPatchValue(form: Json, preset: Json, stored: Json, opened: Json): unknown;
}

export interface MachineBodyIo {
  readFile(path: string): Promise<string>;
  stdout(text: string): void;
  stderr(text: string): void;
  /** The folder relative paths are taken from. */
  cwd: string;
}

const USAGE = 'usage: machine-body create --preset P.json --form F.json\n       machine-body patch --preset P.json --form F.json --stored M.json [--opened O.json]\n';
const OPTIONS = new Set(['--preset', '--form', '--stored', '--opened']);

class InputError extends Error {}

function parseArgs(args: readonly string[]): { mode: string; files: Map<string, string> } {
  const [mode = '', ...rest] = args;
  if (mode !== 'create' && mode !== 'patch') throw new InputError(mode ? `unknown mode "${mode}"` : 'no mode given');
  const files = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    const option = rest[i]!;
    const value = rest[i + 1];
    if (!OPTIONS.has(option)) throw new InputError(`unknown option "${option}"`);
    if (value === undefined || value.startsWith('--')) throw new InputError(`${option} needs a file`);
    files.set(option, value);
  }
  const required = mode === 'create' ? ['--preset', '--form'] : ['--preset', '--form', '--stored'];
  for (const option of required) if (!files.has(option)) throw new InputError(`${option} is missing`);
  if (mode === 'create' && (files.has('--stored') || files.has('--opened'))) throw new InputError('create takes no --stored or --opened');
  return { mode, files };
}

async function readObject(io: MachineBodyIo, option: string, path: string): Promise<Json> {
  let text: string;
  try {
    text = await io.readFile(isAbsolute(path) ? path : resolve(io.cwd, path));
  } catch (error) {
    throw new InputError(`${option} ${path}: cannot read the file (${(error as NodeJS.ErrnoException)?.code ?? String(error)})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new InputError(`${option} ${path}: not JSON (${(error as Error).message})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new InputError(`${option} ${path}: not a JSON object`);
  return value as Json;
}

export async function runMachineBody(args: readonly string[], io: MachineBodyIo, builders: MachineBodyBuilders): Promise<number> {
  try {
    const { mode, files } = parseArgs(args);
    const preset = await readObject(io, '--preset', files.get('--preset')!);
    const form = await readObject(io, '--form', files.get('--form')!);
    let body: unknown;
    if (mode === 'create') {
      body = builders.getCreateValue(form, preset);
    } else {
      const stored = await readObject(io, '--stored', files.get('--stored')!);
      const opened = files.has('--opened') ? await readObject(io, '--opened', files.get('--opened')!) : stored;
      body = builders.getPatchValue(form, preset, stored, opened);
    }
    io.stdout(`${JSON.stringify(body)}\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.stderr(`machine-body: ${error.message}\n${USAGE}`);
    return 2;
  }
}
