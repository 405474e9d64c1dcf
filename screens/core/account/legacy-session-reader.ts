import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';

export const LEGACY_DATABASE = 'firebaseLocalStorageDb';
export const LEGACY_STORE = 'firebaseLocalStorage';
export const LEGACY_KEY_PREFIX = 'firebase:authUser:';

/** The page's database factory; tests give their own. */
export const INDEXED_DB = new InjectionToken<IDBFactory | null>('INDEXED_DB', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView?.indexedDB ?? null,
});

/** The e-mail of a stored session record: `email` inside `value`, else `email` itself. */
function emailOf(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  const { value, email } = record as { value?: unknown; email?: unknown };
  const inner = value !== null && typeof value === 'object' ? (value as { email?: unknown }).email : undefined;
  for (const candidate of [inner, email]) if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  return null;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Reads the e-mail address that the sign-in of earlier versions left in the page's storage, so the
 * sign-in screen can remind the user which account they used. It only reads: it never creates,
 * changes or deletes a database or a key.
 */
@Injectable({ providedIn: 'root' })
export class LegacySessionReader {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly indexedDB = inject(INDEXED_DB);

  /** The address, or null when there is none; never rejects. */
  async getEmail(): Promise<string | null> {
    try {
      const stored = await this.fromDatabase();
      if (stored) return stored;
    } catch {
      // The local storage may still hold it.
    }
    try {
      return this.fromLocalStorage();
    } catch {
      return null;
    }
  }

  private async fromDatabase(): Promise<string | null> {
    const factory = this.indexedDB;
    // Opening a database that does not exist would create it: only one the browser lists is opened.
    if (!factory || typeof factory.databases !== 'function') return null;
    const databases = await factory.databases();
    if (!databases.some((d) => d.name === LEGACY_DATABASE)) return null;

    const opening = factory.open(LEGACY_DATABASE);
    // Gone since the listing: abort the creation instead of leaving an empty database behind.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    const db = await requestResult(opening);
    try {
      if (!db.objectStoreNames.contains(LEGACY_STORE)) return null;
      const store = db.transaction(LEGACY_STORE, 'readonly').objectStore(LEGACY_STORE);
      const [keys, records] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      for (let i = 0; i < records.length; i++) {
        const record = records[i] as { fbase_key?: unknown } | undefined;
        const key = typeof keys[i] === 'string' ? (keys[i] as string) : record?.fbase_key;
        if (typeof key !== 'string' || !key.startsWith(LEGACY_KEY_PREFIX)) continue;
        const email = emailOf(record);
        if (email) return email;
      }
      return null;
    } finally {
      db.close();
    }
  }

  private fromLocalStorage(): string | null {
    const storage = this.window?.localStorage;
    if (!storage) return null;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(LEGACY_KEY_PREFIX)) continue;
      try {
        const email = emailOf(JSON.parse(storage.getItem(key) ?? 'null'));
        if (email) return email;
      } catch {
        // Not JSON: not a session record.
      }
    }
    return null;
  }
}
