// The server keeps a salted hash of each demo password, never the password itself.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// A low cost keeps resets quick; this is a local test server, not an account store.
const COST = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, COST) };
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const hash = scryptSync(password, stored.salt, 32, COST);
  return timingSafeEqual(hash, stored.hash);
}
