import { fromJson, TimestampedModel } from '../model';
import { read } from '../model/mapping';

/** The product's user of the signed-in account (GET /users/me, POST /users). */
export class User extends TimestampedModel {
  @read('name') private _name?: string;

  get name(): string {
    return this._name ?? '';
  }
}

/** The user of a backend answer; an answer without an id is none. */
export function userFromJson(json: unknown): User {
  const user = json !== null && typeof json === 'object' && !Array.isArray(json) ? fromJson(User, json) : undefined;
  if (!user || typeof user.id !== 'number') throw new Error('The answer holds no user');
  return user;
}

/** Who is signed in, from the ID token's claims. */
export interface UserIdentity {
  sub: string;
  email: string;
  /** The claim preferred_username. */
  name: string;
}

/**
 * "default": nothing loaded yet, or signed out; "authenticated": the user is loaded; "anonymous": signed
 * in, but the account has no user of this product yet (sign-up needed); "unavailable": loading it failed.
 */
export type UserState = 'default' | 'authenticated' | 'anonymous' | 'unavailable';

export type RefreshResult = 'success' | 'transient' | 'rejected' | 'skipped';

/** The backend's 401 message for an account that has not signed up for the product. */
export const NOT_VK_USER = 'NOT_VK_USER';
