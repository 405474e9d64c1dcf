// npm run graph-option -- <case.json>: the roasting graph's option for one case. The graph's chart
// code is bundled for Node first (it is written for the screens' bundler), then run on the case.
// Prints one JSON object on one line, the last line of stdout; an unreadable case exits with 2.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// One bundle per run, beside node_modules so its packages resolve, so that runs side by side never share one.
const bundle = join(root, 'dist', 'tools', 'graph-option', `graph-option-case-${process.pid}.mjs`);

async function main(argv) {
  const file = argv[0];
  if (!file) {
    console.error('usage: npm run graph-option -- <case.json>');
    return 2;
  }
  let input;
  try {
    input = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`cannot read ${file}: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
  await build({
    entryPoints: [join(root, 'screens', 'roasting', 'graph', 'chart', 'graph-option-case.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'error',
  });
  let loaded;
  try {
    loaded = await import(pathToFileURL(bundle).href);
  } finally {
    rmSync(bundle, { force: true });
  }
  const { graphOption, InputError } = loaded;
  try {
    console.log(JSON.stringify(graphOption(input)));
    return 0;
  } catch (error) {
    if (error instanceof InputError) {
      console.error(`bad case ${file}: ${error.message}`);
      return 2;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
