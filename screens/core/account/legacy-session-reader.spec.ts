/*
 * Runs LegacySessionReader against an in-memory IndexedDB and the test page's local storage, and
 * checks which address getEmail answers. A test seeds its database first and then builds the
 * reader through TestBed, which passes the chosen factory in under the INDEXED_DB token. Several
 * tests also list the databases afterwards, since the reader must leave storage as it found it.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { INDEXED_DB, LegacySessionReader } from './legacy-session-reader';

const sessionKey = 'firebase:authUser:AIzaKey:[DEFAULT]';

/** The older sign-in's database, with the given records in its store (keyed by `fbase_key`). */
async function seedDatabase(factory: IDBFactory, records: object[], store = 'firebaseLocalStorage'): Promise<void> {
  // Version 1 of a database that does not exist yet triggers the upgrade step, the one place where
  // IndexedDB allows a store to be created.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store, { keyPath: 'fbase_key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waits for the transaction to complete, not just for the puts, so the records are committed
  // before a reader looks for them.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const record of records) tx.objectStore(store).put(record);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('LegacySessionReader', () => {
  let factory: IDBFactory;
  // The default applies only to undefined, so an explicit null reaches the reader as "no database
  // factory".
  const reader = (idb: IDBFactory | null = factory) => {
    TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: idb }] });
    return TestBed.inject(LegacySessionReader);
  };
  const names = async () => (await factory.databases()).map((d) => d.name);

  beforeEach(() => {
    factory = new IDBFactory();
    localStorage.clear();
  });
  afterEach(() => localStorage.clear());

  it('reads the e-mail of the first session record in the database', async () => {
    // The store returns records sorted by key, not in the order given here: sessionKey is a prefix
    // of the "-empty" key and comes first, and "firebase:host" sorts after both.
    await seedDatabase(factory, [
      { fbase_key: 'firebase:host:example', value: { email: 'other@example.test' } },
      { fbase_key: `${sessionKey}-empty`, value: { email: '  ' } },
      { fbase_key: sessionKey, value: { uid: 'u1', email: 'kim@example.test' } },
    ]);
    expect(await reader().getEmail()).toBe('kim@example.test');
  });

  it('takes an e-mail kept at the top of the record too', async () => {
    await seedDatabase(factory, [{ fbase_key: sessionKey, email: 'lee@example.test' }]);
    expect(await reader().getEmail()).toBe('lee@example.test');
  });

  it('falls back to the local storage, skipping what is not JSON', async () => {
    localStorage.setItem(`${sessionKey}:broken`, '{not json');
    localStorage.setItem(sessionKey, JSON.stringify({ email: 'park@example.test' }));
    expect(await reader().getEmail()).toBe('park@example.test');
  });

  it('answers null without creating a database when there is none', async () => {
    expect(await reader().getEmail()).toBeNull();
    expect(await names()).toEqual([]);
  });

  it('leaves no database behind when the listed one is gone by the time it is opened', async () => {
    // Lists a database that the real factory lacks, so open starts creating it; the reader's abort
    // must undo that.
    const stale = { databases: async () => [{ name: 'firebaseLocalStorageDb', version: 1 }], open: (name: string) => factory.open(name) } as unknown as IDBFactory;
    expect(await reader(stale).getEmail()).toBeNull();
    expect(await names()).toEqual([]);
  });

  it('answers null for a database without the store, and leaves it as it was', async () => {
    await seedDatabase(factory, [], 'somethingElse');
    expect(await reader().getEmail()).toBeNull();
    expect(await names()).toEqual(['firebaseLocalStorageDb']);
  });

  it('answers null instead of failing, without a database factory or when the database breaks', async () => {
    expect(await reader(null).getEmail()).toBeNull();
    // TestBed refuses new providers once a service has been injected, so the second reader needs a
    // reset.
    TestBed.resetTestingModule();
    const broken = { databases: () => Promise.reject(new Error('SecurityError')) } as unknown as IDBFactory;
    expect(await reader(broken).getEmail()).toBeNull();
  });
});
