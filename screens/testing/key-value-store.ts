import { IDBFactory } from 'fake-indexeddb';

// The screens' key-value store in tests: an in-memory IndexedDB, fresh for each test, and a direct look
// into it with the layout the application uses (database "ngStorage", store "localStorage", each value
// stored as it is under its key), so a test sees exactly what the next start would read.

const DATABASE = 'ngStorage';
const STORE = 'localStorage';

/** Gives the page a new, empty IndexedDB. Call it before the services under test are created. */
export function useFreshKeyValueStore(): void {
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Puts records into the store as an earlier run would have left them. */
export async function seedKeyValueStore(records: Record<string, unknown>): Promise<void> {
  const db = await open();
  const transaction = db.transaction(STORE, 'readwrite');
  for (const [key, value] of Object.entries(records)) transaction.objectStore(STORE).put(value, key);
  await done(transaction);
  db.close();
}

/** Every record of the store, by key. */
export async function readKeyValueStore(): Promise<Record<string, unknown>> {
  const db = await open();
  const transaction = db.transaction(STORE, 'readonly');
  const store = transaction.objectStore(STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  await done(transaction);
  db.close();
  return Object.fromEntries((keys.result as IDBValidKey[]).map((key, i) => [String(key), values.result[i]]));
}
