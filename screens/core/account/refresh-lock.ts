import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The lock every window of the application takes around a token refresh. */
export const REFRESH_LOCK_NAME = 'varenkast.token-refresh';

/** What the refresh needs of the browser's Web Locks. */
export interface RefreshLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The windows of the application share the tokens in their origin's storage; with rotating refresh
 * tokens only one of them may refresh at a time. Null where the browser has no Web Locks.
 */
export const REFRESH_LOCKS = new InjectionToken<RefreshLocks | null>('REFRESH_LOCKS', {
  providedIn: 'root',
  factory: () => (inject(DOCUMENT).defaultView?.navigator.locks as RefreshLocks | undefined) ?? null,
});

/** Runs `task` holding the refresh lock, or at once without Web Locks (a single window then). */
export function withRefreshLock<T>(locks: RefreshLocks | null, task: () => Promise<T>): Promise<T> {
  return locks ? locks.request(REFRESH_LOCK_NAME, task) : task();
}

/**
 * Refresh tokens this origin has already spent. A window that got the refresh lock after another
 * window refreshed may not see the new tokens in its storage yet (each window's storage copy is
 * updated a little later), and refreshing with the spent token would be refused and sign the user
 * out. The record lives in the page database, which every window reads consistently; only digests of
 * the tokens are kept.
 */
export interface SpentRefreshTokens {
  add(refreshToken: string): Promise<void>;
  has(refreshToken: string): Promise<boolean>;
}

const SPENT_DB = 'varenkast-session';
const SPENT_STORE = 'refresh';
const SPENT_KEY = 'spent';
/** Only the latest few matter: a window holds at most a token or two behind. */
const SPENT_KEPT = 8;

async function digest(subtle: SubtleCrypto, token: string): Promise<string> {
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openSpentDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(SPENT_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(SPENT_STORE);
  return request(open);
}

/** Reads and writes the spent digests in one transaction each, so the windows see each other's writes at once. */
export function indexedDbSpentRefreshTokens(factory: IDBFactory, subtle: SubtleCrypto): SpentRefreshTokens {
  const inStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> => {
    const db = await openSpentDb(factory);
    try {
      const tx = db.transaction(SPENT_STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error);
      });
      const result = await work(tx.objectStore(SPENT_STORE));
      await done;
      return result;
    } finally {
      db.close();
    }
  };
  const read = async (store: IDBObjectStore): Promise<string[]> => {
    const value: unknown = await request(store.get(SPENT_KEY));
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  };
  return {
    async add(refreshToken) {
      const hash = await digest(subtle, refreshToken);
      await inStore('readwrite', async (store) => {
        const kept = (await read(store)).filter((h) => h !== hash);
        store.put([...kept, hash].slice(-SPENT_KEPT), SPENT_KEY);
      });
    },
    async has(refreshToken) {
      const hash = await digest(subtle, refreshToken);
      return inStore('readonly', async (store) => (await read(store)).includes(hash));
    },
  };
}

/** Null where there are no Web Locks (one window then), no page database or no digest. */
export const SPENT_REFRESH_TOKENS = new InjectionToken<SpentRefreshTokens | null>('SPENT_REFRESH_TOKENS', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    if (!inject(REFRESH_LOCKS) || !view?.indexedDB || !view.crypto?.subtle) return null;
    return indexedDbSpentRefreshTokens(view.indexedDB, view.crypto.subtle);
  },
});
