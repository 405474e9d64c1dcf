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
