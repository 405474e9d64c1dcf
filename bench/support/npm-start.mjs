// What `npm start` does once everything is built, in a process of its own as there (so the backend's
// modules load afresh each time): starts the application through tools/start-app.mjs with the host
// entry given, prints `backend <wall-clock ms>` once the backend runs, and stops both on SIGTERM.
import { startApplication } from '../../tools/start-app.mjs';

const [entry] = process.argv.slice(2);
const { host, backend } = await startApplication({ entry, stdio: 'ignore', log: () => {} });
backend.then(
  () => process.stdout.write(`backend ${performance.timeOrigin + performance.now()}\n`),
  (error) => {
    process.stderr.write(`the backend did not start: ${error?.message ?? error}\n`);
    host.kill('SIGTERM');
    process.exitCode = 1;
  },
);
process.once('SIGTERM', () => {
  host.once('exit', () => void backend.then((b) => b.close()).finally(() => process.exit()));
  host.kill('SIGTERM');
});
