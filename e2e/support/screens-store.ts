// The screens' own key-value store (IndexedDB "ngStorage", store "localStorage"): its records read as
// the screens kept them, and settings put into it as the preference pages would keep them. The stores
// read their records when the screens start, so the screens are started again after a write.
import { type RunningHost, waitFor } from './running-host.js';
import { MAIN_WINDOW } from './page-driver.js';

/** One record of the store; null while there is none. The database is opened only once the screens made it. */
export function storedRecord<T>(host: RunningHost, key: string): Promise<T | null> {
  return host.evaluate<T | null>(
    MAIN_WINDOW,
    `(async () => {
      if (!(await indexedDB.databases()).some((d) => d.name === 'ngStorage')) return null;
      const db = await new Promise((resolve, reject) => { const r = indexedDB.open('ngStorage'); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
      try {
        const request = db.transaction('localStorage', 'readonly').objectStore('localStorage').get(${JSON.stringify(key)});
        return await new Promise((resolve, reject) => { request.onsuccess = () => resolve(request.result ?? null); request.onerror = () => reject(request.error); });
      } finally {
        db.close();
      }
    })()`,
  );
}

/** Writes the records by key, once the screens have made the store; the screens are not started again. */
export async function storeRecords(host: RunningHost, records: Record<string, unknown>): Promise<void> {
  const write = `(async (records) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'ngStorage')) return false;
    const db = await new Promise((resolve, reject) => { const r = indexedDB.open('ngStorage'); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    if (!db.objectStoreNames.contains('localStorage')) { db.close(); return false; }
    await new Promise((resolve, reject) => {
      const t = db.transaction('localStorage', 'readwrite');
      for (const [key, value] of Object.entries(records)) t.objectStore('localStorage').put(value, key);
      t.oncomplete = resolve;
      t.onerror = () => reject(t.error);
    });
    db.close();
    return true;
  })(${JSON.stringify(records)})`;
  // The database exists once the screens made it; opening it earlier would create it without its store.
  await waitFor('the screens store', async () => (await host.evaluate<boolean>(MAIN_WINDOW, write)) || undefined);
}

/**
 * Writes the records by key, then reloads the main window and waits until the screens show
 * `readySelector` (the address alone is there before the screens have routed to it).
 */
export async function storeSettingsAndReload(host: RunningHost, records: Record<string, unknown>, readySelector: string): Promise<void> {
  await storeRecords(host, records);
  await host.evaluate(MAIN_WINDOW, `(() => { window.__beforeReload = true; setTimeout(() => location.reload(), 50); return true; })()`);
  await waitFor('the reloaded screens', () =>
    host.evaluate<boolean>(MAIN_WINDOW, `(window.__beforeReload !== true && !!window.__varenkastTest) || undefined`).catch(() => undefined),
  );
  await waitFor(`${readySelector} after the reload`, () => host.evaluate<boolean>(MAIN_WINDOW, `!!document.querySelector(${JSON.stringify(readySelector)}) || undefined`).catch(() => undefined));
}
