// Entry of `npm run bean-options` (see bean-options-cli.ts).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runBeanOptions } from './bean-options-cli.js';

// dist/screens-node/tools/bean-options/ → the repository.
const root = fileURLToPath(new URL('../../../../', import.meta.url));

async function main(): Promise<number> {
  // The translation library is partly compiled for Angular's linker; its compiler must load first.
  await import('@angular/compiler');
  const { getValue } = await import('@ngx-translate/core');
  return runBeanOptions(process.argv.slice(2), {
    readTable: async (lang) => JSON.parse(await readFile(`${root}assets/i18n/${lang}.json`, 'utf8')) as unknown,
    getValue: (table, key) => getValue(table, key) as unknown,
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  });
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`bean-options failed: ${(error as Error)?.stack ?? String(error)}\n`);
    process.exit(1);
  },
);
