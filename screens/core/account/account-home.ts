import type { UserState } from './account.model';

/** Where each account state belongs when it is not the one a page is for. */
export const ACCOUNT_HOME: Readonly<Record<UserState, string>> = {
  authenticated: '/main/roasting/records',
  anonymous: '/signup',
  unavailable: '/signin/unavailable',
  default: '/signin/continue',
};
