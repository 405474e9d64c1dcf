#!/usr/bin/env node
// Entry of `npm start`, `npm test`, `npm run dev`, `npm run machine`, `npm run replay` and `npm run bench`.
// Plain JavaScript with no dependencies, because it runs before anything is installed: it installs
// the dependencies when they are missing or older than the lockfile, builds what changed, then runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnHost, startApplication, startStandInBackend, withBackend } from './start-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const [mode = 'start', ...rest] = process.argv.slice(2);

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed with status ${status}`);
    process.exit(status);
  }
}

function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry === 'node_modules' || entry === 'fixtures' || entry.startsWith('.')) continue;
        walk(join(p, entry));
      }
    } else if (!p.endsWith('.spec.ts')) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) walk(join(root, p));
  return newest;
}

function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.error('[setup] installing dependencies (npm ci)');
  must(npm, ['ci', '--no-audit', '--no-fund'], toStderr);
}

// Set-up and builds report on stderr, so that the tools' own output on stdout (JSON lines of
// `npm run machine`, `replay`, `bean-options`, `machine-body`) can be piped as it stands.
const toStderr = { stdio: ['inherit', 2, 2] };

// A stamp per output records the newest source time it was built from.
function buildIfStale(name, sources, build) {
  const stamp = join(root, 'dist', `.${name}-built`);
  const newest = newestMtime(sources);
  const built = existsSync(stamp) ? Number(readFileSync(stamp, 'utf8')) : -1;
  if (built >= newest) return;
  console.error(`[setup] building ${name}`);
  build();
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(stamp, String(newest));
}

function ensureBuilt() {
  buildIfStale('host', ['src', 'backend', 'tools', 'screens/core/model', 'screens/engine/calc', 'tsconfig.node.json', 'tsconfig.screens-node.json', 'tsconfig.base.json', 'package.json'], () =>
    must(npm, ['run', '--silent', 'build:host'], toStderr),
  );
  buildIfStale('screens', ['screens', 'assets', 'src/common', 'src/app/driver/types.ts', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'], () =>
    must(npm, ['run', '--silent', 'build:screens'], toStderr),
  );
}

function startHost(args, env = process.env, onExit = async () => {}) {
  return superviseHost(spawnHost(join(root, 'dist', 'src', 'main.js'), args, env), onExit);
}

/** Hands this process's signals to the host, and ends with the host's status once `onExit` is done. */
function superviseHost(child, onExit) {
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => {
    const status = code ?? (signal ? 1 : 0);
    onExit().then(
      () => process.exit(status),
      () => process.exit(status || 1),
    );
  });
  return child;
}

const benchmarks = () => readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs')).sort();

/**
 * Every benchmark in its short run (`BENCH_SMOKE=1`: a few iterations, no target checked), so a
 * benchmark that no longer runs fails the tests; each counts as one test.
 */
function runBenchmarksShort() {
  let passed = 0;
  let failed = 0;
  for (const file of benchmarks()) {
    // A benchmark stops the hosts and browsers it started on SIGTERM.
    const r = spawnSync(process.execPath, [join(root, 'bench', file)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_SMOKE: '1' },
      timeout: 300000,
      killSignal: 'SIGTERM',
    });
    if (!r.error && r.status === 0) {
      passed += 1;
    } else {
      failed += 1;
      console.log(`[test] bench/${file} failed: ${r.error?.message ?? `status ${r.status ?? r.signal}`}`);
    }
  }
  return { passed, failed };
}

// Every import of the code, type-only and dynamic ones included, read from the sources (no build
// needed): a circle fails the tests. It counts as one test.
const circleFolders = ['src', 'screens', 'backend', 'tools', 'bench'];

function checkImportCircles() {
  const globs = circleFolders.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.mjs`]);
  const outside = `^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(node_modules|dist)/`;
  const status = run('npx', ['dpdm', '--no-warning', '--no-tree', '--progress', 'false', '--exit-code', 'circular:1', '--exclude', outside, ...globs]);
  if (status === 0) return { passed: 1, failed: 0 };
  console.log(`[test] import circles in ${circleFolders.join(', ')} (dpdm status ${status})`);
  return { passed: 0, failed: 1 };
}

// Each suite writes vitest's JSON report; the totals of all of them make the last line. The import
// circle check runs first (seconds), the benchmarks' short runs after the unit suites.
function runSuites() {
  const results = join(root, '.test-results');
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const suites = [
    { name: 'import circle', check: checkImportCircles },
    { name: 'host and backend', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.config.ts'] },
    { name: 'screens', cmd: 'npx', args: ['ng', 'test', '--watch=false', '--progress=false'], ng: true },
    { name: 'benchmark', check: runBenchmarksShort },
    { name: 'browser', cmd: 'npx', args: ['vitest', 'run', '--config', 'e2e/vitest.config.ts'] },
  ];
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const suite of suites) {
    console.log(`\n=== ${suite.name} tests ===`);
    if (suite.check) {
      const result = suite.check();
      passed += result.passed;
      failed += result.failed;
      continue;
    }
    const out = join(results, `${suite.name.replace(/\W+/g, '-')}.json`);
    const reporterArgs = suite.ng
      ? ['--reporters=default', '--reporters=json', `--output-file=${relative(root, out)}`]
      : ['--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
    const status = run(suite.cmd, [...suite.args, ...reporterArgs, ...rest], { env: { ...process.env, CI: process.env.CI ?? '1' } });
    if (!existsSync(out)) {
      console.log(`[test] the ${suite.name} suite ended with status ${status} and no report`);
      failed += 1;
      continue;
    }
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + report.numTodoTests;
    // A suite that fails outside any test (a file that does not load) still fails the run.
    if (status !== 0 && report.numFailedTests === 0) failed += Math.max(1, report.numFailedTestSuites);
  }
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed === 0 ? 0 : 1);
}

async function waitForPort(port, timeoutMs) {
  const { connect } = await import('node:net');
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const ok = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`);
}

ensureDependencies();

switch (mode) {
  case 'start': {
    ensureBuilt();
    const { host, backend } = await startApplication({ entry: join(root, 'dist', 'src', 'main.js'), args: rest });
    superviseHost(host, async () => (await backend).close());
    backend.catch((error) => {
      console.error(`[backend] could not start: ${error?.message ?? error}`);
      host.kill('SIGTERM');
    });
    break;
  }
  case 'test':
    ensureBuilt();
    runSuites();
    break;
  case 'dev': {
    // The screens come from the Angular development server; the host runs unpackaged.
    buildIfStale('host', ['src', 'backend', 'tools', 'screens/core/model', 'screens/engine/calc', 'tsconfig.node.json', 'tsconfig.screens-node.json', 'tsconfig.base.json'], () =>
      must(npm, ['run', '--silent', 'build:host']),
    );
    const server = spawn('npx', ['ng', 'serve'], { cwd: root, stdio: 'inherit' });
    process.on('exit', () => server.kill());
    await waitForPort(4200, 120000);
    const backend = await startStandInBackend(['http://localhost:4200']);
    startHost(rest, withBackend(backend, { ...process.env, VARENKAST_UNPACKAGED: '1' }), async () => backend.close());
    break;
  }
  case 'machine':
    ensureBuilt();
    process.exit(run(process.execPath, [join(root, 'dist', 'tools', 'machine-probe', 'index.js'), ...rest]));
    break;
  case 'replay':
    ensureBuilt();
    process.exit(run(process.execPath, [join(root, 'dist', 'screens-node', 'tools', 'replay', 'index.js'), ...rest]));
    break;
  case 'bean-options':
    // Needs only the option module compiled for Node, not the screens' bundle.
    buildIfStale('bean-options', ['screens/green-coffee/bean-property', 'tools/bean-options', 'tsconfig.screens-node.json', 'tsconfig.base.json'], () =>
      must('npx', ['tsc', '-p', 'tsconfig.screens-node.json'], toStderr),
    );
    process.exit(run(process.execPath, [join(root, 'dist', 'screens-node', 'tools', 'bean-options', 'index.js'), ...rest]));
    break;
  case 'graph-option':
    // Bundles the graph's chart code for Node itself; needs neither the host nor the screens built.
    process.exit(run(process.execPath, [join(root, 'tools', 'graph-option', 'index.mjs'), ...rest]));
    break;
  case 'machine-body':
    buildIfStale('machine-body', ['tools/machine-body', 'screens/setup/machines/body', 'screens/engine/calc', 'tsconfig.node.json', 'tsconfig.screens-node.json', 'tsconfig.base.json'], () =>
      must(npm, ['run', '--silent', 'build:host'], toStderr),
    );
    process.exit(run(process.execPath, [join(root, 'dist', 'tools', 'machine-body', 'index.js'), ...rest]));
    break;
  case 'bench': {
    ensureBuilt();
    for (const file of benchmarks()) must(process.execPath, [join(root, 'bench', file), ...rest]);
    break;
  }
  default:
    console.error(`unknown mode ${mode}: use start, test, dev, machine, replay, bean-options, graph-option, machine-body or bench`);
    process.exit(2);
}
