import { StorageMap } from '@ngx-pwa/local-storage';
import { firstValueFrom, lastValueFrom } from 'rxjs';

// The settings stores keep one structured record per key in the page's key-value store (IndexedDB
// database "ngStorage", store "localStorage", values stored as they are). Keys are written out as
// text, never taken from class names, which the production build shortens.

export function readStored(storage: StorageMap, key: string): Promise<unknown> {
  return firstValueFrom(storage.get(key));
}

export async function writeStored(storage: StorageMap, key: string, value: unknown): Promise<void> {
  await lastValueFrom(storage.set(key, value), { defaultValue: undefined });
}

export async function deleteStored(storage: StorageMap, key: string): Promise<void> {
  await lastValueFrom(storage.delete(key), { defaultValue: undefined });
}

/** A stored record: a plain object (anything else is treated as nothing stored). */
export function isStoredRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored field when it has the default's type, else the default. */
export function fieldOr<T extends string | number | boolean>(record: Record<string, unknown>, key: string, fallback: T): T {
  const value = record[key];
  return typeof value === typeof fallback && (typeof value !== 'number' || Number.isFinite(value)) ? (value as T) : fallback;
}
