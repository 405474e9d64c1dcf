// `npm run machine-body`: the machine dialogs' request bodies from files (see machine-body.ts).
import { readFile } from 'node:fs/promises';
import { type MachineBodyBuilders, runMachineBody } from './machine-body.js';

// The screens' builders as tsconfig.screens-node.json compiles them (dist/screens-node).
const BUILDERS = new URL('../../screens-node/screens/setup/machines/body/machine-body.js', import.meta.url);

async function main(): Promise<number> {
  const builders = (await import(BUILDERS.href)) as MachineBodyBuilders;
  return runMachineBody(process.argv.slice(2), {
    readFile: (path) => readFile(path, 'utf8'),
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    // npm runs scripts from the package folder; a relative path means the caller's folder.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  }, builders);
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`machine-body failed: ${(error as Error)?.stack ?? String(error)}\n`);
    process.exit(1);
  },
);
