// The browser tests' plain support, for the benchmarks that drive the real host: the host harness,
// the stand-in backend, the sign-in and the page driver (e2e/support, TypeScript) bundled for plain
// Node. Those modules import no test runner (host.ts and backend.ts add its hooks on top of them), and
// the bundle fails if one starts to.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const support = join(root, 'e2e', 'support');
const MODULES = ['running-host', 'stand-in-backend', 'signin', 'page-driver'];

export async function loadBrowserSupport() {
  // Inside the project, so that the packages left out of the bundle resolve from its node_modules.
  mkdirSync(join(root, 'dist'), { recursive: true });
  const dir = mkdtempSync(join(root, 'dist', '.bench-support-'));
  const out = join(dir, 'support.mjs');
  try {
    await build({
      stdin: { contents: MODULES.map((m) => `export * from './${m}.ts';`).join('\n'), resolveDir: support, loader: 'ts' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      plugins: [
        {
          name: 'no-test-runner',
          setup(b) {
            b.onResolve({ filter: /^vitest(\/|$)/ }, (args) => ({ errors: [{ text: `${args.importer} imports the test runner: the benchmarks take only the plain support modules` }] }));
          },
        },
      ],
      outfile: out,
      // The host harness finds the project (and the host's test entry) from its own source's place.
      define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(support, 'running-host.ts')).href) },
      logLevel: 'silent',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
