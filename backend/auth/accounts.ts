/*
 * Keeps the sign-in accounts and turns passwords into scrypt strings that can be checked later.
 * hashPassword writes its cost settings into the string and verifyPassword reads them back, so
 * changing N, r or p leaves older hashes checkable. Creating an account and finding it by address
 * both go through normaliseEmail, so the stored and the searched spelling agree. createAccount
 * takes a finished hash, so hashing comes first.
 */
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { type Db, nowIso } from '../db/schema.js';

// Sign-in accounts of the issuer. Passwords are kept only as scrypt hashes:
// "scrypt$N$r$p$<salt>$<hash>" with base64url salt and hash.

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>;
const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

export interface Account {
  id: string;
  email: string;
  /**
   * Null for an account without a password; verifyPassword then answers false whatever was typed.
   */
  passwordHash: string | null;
  createdAt: string;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so a missing account takes as long as a wrong password.
    await scryptAsync(password, Buffer.alloc(16), keyLength, { N, r, p });
    return false;
  }
  // The cost comes from the stored string and the key length from its decoded hash, not from the
  // constants above.
  const [, n, rr, pp, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
    maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as Account | undefined;
}

export function findAccount(db: Db, id: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
}

export function createAccount(db: Db, email: string, passwordHash: string | null): Account {
  const account: Account = { id: randomUUID(), email: normaliseEmail(email), passwordHash, createdAt: nowIso() };
  // The email column is UNIQUE: a second account with the same address makes this insert throw.
  db.prepare('INSERT INTO accounts (id, email, passwordHash, createdAt) VALUES (?, ?, ?, ?)').run(
    account.id,
    account.email,
    account.passwordHash,
    account.createdAt,
  );
  return account;
}
