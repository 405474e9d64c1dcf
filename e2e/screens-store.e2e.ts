/*
 * Checks what the screens write to their IndexedDB store on a fresh profile, and that a reload
 * leaves a changed preference alone. The test reads and writes the database by evaluating script
 * text in the page, past the application's own settings code. It first waits for the five
 * first-run records and compares them whole, then overwrites one, reloads, and compares the store
 * repeatedly. The order matters: writing before the first run has finished could mix the test's
 * value with the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphSettingDefaults } from '../screens/core/settings/graph-setting.js';
import { startTestBackend, type TestBackend } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';

// Every record of the page's key-value store (IndexedDB "ngStorage", store "localStorage"), by key. The
// database is only opened once the application made it: opening it first would create it without
// its store.
const readStore = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'ngStorage')) return {};
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('ngStorage');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('localStorage')) return {};
    const store = db.transaction('localStorage', 'readonly').objectStore('localStorage');
    const keys = store.getAllKeys();
    const values = store.getAll();
    await new Promise((resolve, reject) => {
      store.transaction.oncomplete = resolve;
      store.transaction.onerror = () => reject(store.transaction.error);
    });
    return Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]]));
  } finally {
    db.close();
  }
})()`;

/**
 * Key and value are spliced into the script as JSON, so only values that survive JSON can be
 * stored. The promise resolves when the transaction completes, not when `put` is called, so the
 * record is committed before a caller reloads the page.
 */
const writeRecord = (key: string, value: unknown) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('ngStorage');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const transaction = db.transaction('localStorage', 'readwrite');
    transaction.objectStore('localStorage').put(${JSON.stringify(value)}, ${JSON.stringify(key)});
    transaction.oncomplete = () => { db.close(); resolve(true); };
    transaction.onerror = () => reject(transaction.error);
  };
})`;

describe("the screens' stored preferences", () => {
  const hosts = hostsPerTest();
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The `?.` keeps a failed start from causing a second error here, as `backend` is then still
  // unset.
  afterAll(() => backend?.close());

  const store = (host: RunningHost, windowId: number) => host.evaluate<Record<string, unknown>>(windowId, readStore);

  it('makes every first-run record at the first start against the given backend, and a reload changes none', async () => {
    const host = await hosts.start(hosts.profile(), [], backend.hostEnv);
    const main = await host.mainWindow();

    // The host hands the screens the backend it was started with.
    expect(await host.evaluate(main.id, `fetch('/environment.json').then((r) => r.json())`)).toEqual({
      apiUrl: backend.url,
      issuer: backend.issuerUrl,
      countryUrl: `${backend.url}/country`,
    });

    const browserLanguage = (await host.evaluate<string>(main.id, 'navigator.language')).toLowerCase().split('-')[0];
    // Korean and Japanese are kept and other languages fall back to English: 'ko-KR' gives 'ko',
    // 'fr-FR' gives 'en'. The expected currency and event names below depend on this result.
    const language = browserLanguage === 'ko' || browserLanguage === 'ja' ? browserLanguage : 'en';
    const graph = graphSettingDefaults();
    graph.event = { ...graph.event, fireEventName: language === 'ko' ? '버너' : 'Gas', airSpeedEventName: language === 'ko' ? '댐퍼' : 'Airflow' };
    const firstRun = {
      'setting.GlobalSettingService': { weight: 'kg', temperature: '°C', currency: language === 'ko' ? 'KRW' : 'USD', language },
      'setting.BbpSettingService': { bbpEnabled: false, preheatDuration: 300 },
      'setting.IndicatorSettingService': { developmentTimeVisible: true, rorInterval: 60, etBtSwapped: false },
      'setting.ListPageFieldSettingService': {
        roastingRecord: ['batchName', 'roaster', 'roastingMachine', 'roastedAt', 'totalDuration', 'chargeAmount'],
        roastingRecordGreenBean: [],
        greenBean: ['country', 'variety', 'process'],
      },
      'qvd.setting': graph,
    };
    // The records may not all appear at once, so the count is awaited before the contents are
    // compared.
    await waitFor('the five first-run records', async () => Object.keys(await store(host, main.id)).length === 5);
    expect(await store(host, main.id)).toEqual(firstRun);

    // A preference the user changed, then the page starts again.
    const changed = { ...firstRun, 'setting.BbpSettingService': { bbpEnabled: true, preheatDuration: 120 } };
    await host.evaluate(main.id, writeRecord('setting.BbpSettingService', changed['setting.BbpSettingService']));
    // The mark disappears with the old page, which tells the reloaded page from the one still
    // showing. `setTimeout` lets this evaluation answer before the reload takes its page away.
    await host.evaluate(main.id, `window.__beforeReload = true; setTimeout(() => location.reload()); true`);
    await waitFor('the reloaded page', async () => {
      try {
        return await host.evaluate<boolean>(main.id, `window.__beforeReload === undefined && !!document.querySelector('[data-testid="app-frame"]')`);
      } catch {
        return undefined; // the old page is going away
      }
    });

    // The stores read their records again at start; none of them may write anything else.
    for (let look = 0; look < 10; look += 1) {
      // A late write would slip past a single look, so the store is compared ten times, 200 ms
      // apart, over about two seconds.
      expect(await store(host, main.id)).toEqual(changed);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
});
