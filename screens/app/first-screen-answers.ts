import type { Injector } from '@angular/core';
import type { AccountService } from '../core/account/account.service';
import { HOME_URL } from './home-url';

/** The record list's early request, loaded as the list's own files are. */
export const loadRecordListFirstPage = () => import('../records/record-list-first-page').then((m) => m.askForRecordListFirstPage);

/** Whether a start at this address (the page's hash) shows the home screen. */
export function leadsHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').replace(/^\//, '').split(/[?;]/)[0];
  return path === '' || path === HOME_URL;
}

/**
 * A signed-in start that lands on the record list sends the list's first request as soon as the
 * session is restored, not once the list's files have arrived and compiled: the list then shows its
 * answer at its first render. A start elsewhere, or without a signed-in user, sends nothing.
 */
export function askForFirstScreenAnswers(
  injector: Injector,
  account: Pick<AccountService, 'userState' | 'hasValidAccessToken'>,
  hash: string,
  load: typeof loadRecordListFirstPage = loadRecordListFirstPage,
): void {
  if (account.userState !== 'authenticated' || !account.hasValidAccessToken() || !leadsHome(hash)) return;
  // A failed load is the list's to meet: it asks for itself once its files are there.
  load().then((ask) => ask(injector), () => undefined);
}
