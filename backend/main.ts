/*
 * Runs the backend as its own process: the command line becomes options, startBackend brings the
 * API and issuer up, their addresses are printed, and SIGINT or SIGTERM closes them before the
 * process exits.
 */
import { backendOptions, UsageError } from './config.js';
import { startBackend } from './index.js';

// `npm run backend -- [--port P] [--db FILE] [--test]`: the stand-in backend and issuer alone.

async function main(): Promise<void> {
  let options;
  try {
    options = backendOptions(process.argv.slice(2));
  } catch (error) {
    // Only a UsageError gets the usage text and exit code 2; anything else is rethrown to the
    // catch under main(), which exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`[backend] ${error.message}`);
    console.error('usage: npm run backend -- [--port P] [--db FILE] [--test] [--app-origin ORIGIN] [--issuer-url URL] [--min-version N] [--country CC]');
    process.exit(2);
  }
  const backend = await startBackend(options);
  console.log(`[backend] API ${backend.url}`);
  console.log(`[backend] issuer ${backend.issuerUrl} (client ${backend.clientId}, scope "${backend.scope}")`);
  console.log(`[backend] database ${options.dbFile}${options.test ? ', test switches on' : ''}`);
  let closing = false;
  const stop = () => {
    // A second signal during shutdown is dropped, so close() is called once.
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (error) => {
        console.error('[backend] stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[backend] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
