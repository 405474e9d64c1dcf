// `npm run replay`: recorded device states through the screens' calculations (see replay.ts).
import { readFile } from 'node:fs/promises';
import { runReplay } from './replay.js';

runReplay(process.argv.slice(2), {
  readFile: (path) => readFile(path, 'utf8'),
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  // npm runs scripts from the package folder; a relative path means the caller's folder.
  cwd: process.env.INIT_CWD ?? process.cwd(),
}).then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`replay failed: ${(error as Error)?.stack ?? String(error)}\n`);
    process.exit(1);
  },
);
