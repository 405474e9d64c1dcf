// `npm run machine`: the command-line machine probe (see probe.ts for what it does).
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { inspect } from 'node:util';
import type { DriverLog } from '../../src/app/driver/driver.js';
import { RoasterDriverManager } from '../../src/app/driver/manager.js';
import { abortableSleep, parseConnection, parseProbeArgs, runProbe, UsageError, USAGE } from './probe.js';

function stderrLog(): DriverLog {
  const write =
    (level: string) =>
    (...args: unknown[]) =>
      process.stderr.write(`${level} ${args.map((a) => (typeof a === 'string' ? a : inspect(a, { breakLength: Infinity }))).join(' ')}\n`);
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

async function main(args: string[]): Promise<number> {
  let options;
  let connection;
  try {
    options = parseProbeArgs(args);
    if (!options) {
      process.stdout.write(`${USAGE}\n`);
      return 0;
    }
    // npm runs scripts from the package folder; a relative path means the caller's folder.
    const file = resolve(process.env.INIT_CWD ?? process.cwd(), options.connectionFile);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      throw new UsageError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
    }
    connection = parseConnection(text, file);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    return 2;
  }

  const manager = new RoasterDriverManager({ log: stderrLog() });
  const stop = new AbortController();
  // The first Ctrl-C stops the reads and disconnects (a PLC must leave remote mode); a second one quits at once.
  process.on('SIGINT', () => {
    if (stop.signal.aborted) process.exit(130);
    stop.abort();
  });
  const status = await runProbe(connection, options, {
    manager,
    print: (line) => process.stdout.write(`${line}\n`),
    sleep: abortableSleep,
    now: Date.now,
    signal: stop.signal,
  });
  return stop.signal.aborted ? 130 : status;
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exit(status);
  },
  (error: unknown) => {
    process.stderr.write(`machine probe failed: ${inspect(error)}\n`);
    process.exit(1);
  },
);
