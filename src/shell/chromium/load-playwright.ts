import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { constants, Script } from 'node:vm';

type Playwright = typeof import('playwright-core');
type Log = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;

const require = createRequire(import.meta.url);

/** playwright-core's two large bundles, in the order they load. */
const BUNDLES = ['playwright-core/lib/utilsBundle', 'playwright-core/lib/coreBundle'];
/** The code cache is written once the start is over, not in its way. */
const WRITE_CACHE_AFTER_MS = 5000;

/**
 * playwright-core, with V8's code cache for its bundles. Compiling seven megabytes of JavaScript is
 * the larger part of the time the library takes to load, on every start of the host; with the cache
 * that part is gone from the second start on. The bundles are put into Node's module cache, compiled
 * with the cached code, before the library is imported as usual. Anything unexpected (another
 * layout of the package, a cache V8 refuses) falls back to the plain import.
 */
export async function loadPlaywright(cacheFolder: string, log: Log): Promise<Playwright> {
  try {
    const version = (require('playwright-core/package.json') as { version: string }).version;
    for (const id of BUNDLES) loadBundle(require.resolve(id), version, cacheFolder, log);
  } catch (err) {
    log('debug', `[Shell] playwright-core loads without the code cache: ${(err as Error).message}`);
  }
  return import('playwright-core');
}

function loadBundle(filename: string, version: string, cacheFolder: string, log: Log): void {
  if (require.cache[filename]) return;
  const source = readFileSync(filename, 'utf8');
  const { size, mtimeMs } = statSync(filename);
  // V8 checks the cache against the source's length only: the key names the exact file and engine.
  const name = `${basename(filename)}-`;
  const cacheFile = join(cacheFolder, `${name}${version}-${size}-${Math.trunc(mtimeMs)}-${process.versions.v8}.bin`);
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    // not cached yet
  }
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename,
    cachedData,
    importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const module = new Module(filename);
  module.filename = filename;
  require.cache[filename] = module;
  try {
    (script.runInThisContext() as (...args: unknown[]) => void).call(module.exports, module.exports, createRequire(filename), module, filename, dirname(filename));
  } catch (err) {
    delete require.cache[filename];
    throw err;
  }
  module.loaded = true;
  if (!cachedData || script.cachedDataRejected) {
    setTimeout(() => writeCache(script, cacheFolder, cacheFile, name, log), WRITE_CACHE_AFTER_MS).unref();
  }
}

function writeCache(script: Script, folder: string, file: string, name: string, log: Log): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const old of readdirSync(folder)) if (old.startsWith(name)) rmSync(join(folder, old), { force: true });
    writeFileSync(`${file}.tmp`, script.createCachedData(), { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
  } catch (err) {
    log('debug', `[Shell] could not write the code cache ${file}: ${(err as Error).message}`);
  }
}
