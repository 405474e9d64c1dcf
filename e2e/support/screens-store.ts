// Settings put into the screens' own key-value store (IndexedDB "ngStorage", store "localStorage")
// as the preference pages would keep them. The stores read their records when the screens start, so
// the screens are started again after the write.
import { type RunningHost, waitFor } from './host.js';

const MAIN_WINDOW = 1;

/**
 * Writes the records by key, then reloads the main window and waits until the screens show
 * `readySelector` (the address alone is there before the screens have routed to it).
 */
export async function storeSettingsAndReload(host: RunningHost, records: Record<string, unknown>, readySelector: string): Promise<void> {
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
  await host.evaluate(MAIN_WINDOW, `(() => { window.__beforeReload = true; setTimeout(() => location.reload(), 50); return true; })()`);
  await waitFor('the reloaded screens', () =>
    host.evaluate<boolean>(MAIN_WINDOW, `(window.__beforeReload !== true && !!window.__varenkastTest) || undefined`).catch(() => undefined),
  );
  await waitFor(`${readySelector} after the reload`, () => host.evaluate<boolean>(MAIN_WINDOW, `!!document.querySelector(${JSON.stringify(readySelector)}) || undefined`).catch(() => undefined));
}
