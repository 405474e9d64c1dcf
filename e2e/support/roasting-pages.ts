// The roasting pages as the browser tests reach them: the demo-roast offer declined, the simulated
// roaster connected, the preparation page with its graph (and its probe) on screen; the stored-record
// page, which needs no machine.
import type { RunningHost } from './running-host.js';
import { connectDemoMachine } from './machine.js';
import { PageDriver } from './page-driver.js';
import { storeSettingsAndReload } from './screens-store.js';
import { waitForRoute } from './signin.js';

export const PREPARATION = '/roasting/preparation';
export const RECORD_LIST = '/main/roasting/records';

/** The between-batch log on, as the preferences page stores it: the connected roaster's readings are drawn before Start. */
export const BBP_ON = { 'setting.BbpSettingService': { bbpEnabled: true, preheatDuration: 300 } };

const OFFER_TITLE = 'Try a new way of roasting right away';

/** These pages come up behind a machine's connection and a graph's first drawing, so their waits are longer than a page's usual. */
const WAIT_MS = 30000;

function until(host: RunningHost, what: string, expression: string): Promise<true> {
  return new PageDriver(host).until<true>(what, expression, WAIT_MS);
}

/** Answers "Not now" to the demo roast offered, at every start of the screens, to a user whose only machine is the demo. */
export async function declineDemoOffer(host: RunningHost): Promise<void> {
  await until(host, 'the demo-roast offer', `document.querySelector('app-message .title')?.textContent.trim() === ${JSON.stringify(OFFER_TITLE)}`);
  await until(
    host,
    '"Not now" to click',
    `(() => { const b = [...document.querySelectorAll('app-message app-button')].find((e) => (e.querySelector('.label') ?? e).textContent.trim() === 'Not now')?.querySelector('button'); if (!b) return false; b.click(); return true; })()`,
  );
  await until(host, 'the offer to close', `!document.querySelector('app-message')`);
}

/** Waits until the graph on screen answers the test probe. */
export function waitForGraphProbe(host: RunningHost): Promise<true> {
  return until(host, 'the graph probe', `!!window.__varenkastTest?.graph?.summary()`);
}

/**
 * From the record list of a signed-in user who has only the demo machine: the screens' records stored
 * (and the screens started again) when there are any, the offer declined, the simulated roaster
 * connected, then the preparation page with its graph drawn.
 */
export async function openPreparation(host: RunningHost, settings: Record<string, unknown> = {}): Promise<void> {
  if (Object.keys(settings).length > 0) await storeSettingsAndReload(host, settings, '[data-testid="start-roasting"]');
  await declineDemoOffer(host);
  await connectDemoMachine(host);
  await new PageDriver(host).go(`#${PREPARATION}`);
  await waitForRoute(host, PREPARATION);
  await until(host, 'the preparation page', `!!document.querySelector('app-roasting-preparation-page app-roasting app-roasting-graph app-graph-setting-menu .gear')`);
  await waitForGraphProbe(host);
}

/** Opens a stored record's page by its address and waits for its record form and graph. */
export async function openStoredRecord(host: RunningHost, id: number, batchName: string): Promise<void> {
  await new PageDriver(host).go(`#/roasting/records/${id}`);
  await waitForRoute(host, `/roasting/records/${id}`);
  await until(host, 'the record to load', `document.querySelector('app-roasting [data-testid="form-batch-name"] input')?.value === ${JSON.stringify(batchName)}`);
  await waitForGraphProbe(host);
}
