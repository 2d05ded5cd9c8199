/**
 * Password hashing, API tokens and one-time passwords, on Node's own crypto only.
 * Stored password format: "scrypt$<N>$<salt hex>$<key hex>", so the cost can change later
 * without breaking accounts hashed earlier.
 */
import crypto from 'node:crypto';
import { OTP_DIGITS, SALT_BYTES, SCRYPT_KEY_LENGTH, TOKEN_BYTES } from './config';

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must grow with N: the default 32 MB is just enough for N=2^14, r=8.
    const maxmem = 256 * cost * 8 + 1024 * 1024;
    crypto.scrypt(password, salt, SCRYPT_KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltHex, keyHex] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), cost);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Hash of a throw-away password, so that an unknown member ID costs as much time as a known one. */
export async function makeDummyHash(cost: number): Promise<string> {
  return hashPassword(crypto.randomBytes(12).toString('hex'), cost);
}

/** A new API token (64 hex digits) and the hash under which it is stored. */
export function newApiToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('hex');
  return { token, hash: sha256(token) };
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function newOtp(): string {
  return String(crypto.randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
}

/** Constant-time comparison of two hex hashes of equal length. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** A random file name for stored uploads; nothing of the client's name survives. */
export function randomFileName(extension: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`;
}
