import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords and PINs as the backend keeps them: scrypt at its usual cost with a random salt per
 * secret, compared in constant time. A check for a person without the secret (an unknown user name,
 * a person without a PIN) does the same work against a stand-in, so the answer's timing tells nothing.
 */

export interface SecretHash {
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

/** The common interactive cost (2^14, 8, 1): about 25 ms and 16 MiB a check. */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function deriveSync(secret: string, salt: Buffer): Buffer {
  return scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, COST);
}

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function hashSecretSync(secret: string): SecretHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: deriveSync(secret, salt).toString('base64') };
}

/** Off the event loop: the simulator keeps answering while a login is checked. */
export async function hashSecret(secret: string): Promise<SecretHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await derive(secret, salt)).toString('base64') };
}

let standIn: SecretHash | undefined;

/** Whether `secret` matches; a missing hash costs the same and never matches. */
export async function secretMatches(stored: SecretHash | null | undefined, secret: string): Promise<boolean> {
  standIn ??= hashSecretSync(randomBytes(12).toString('base64'));
  const target = stored ?? standIn;
  const expected = Buffer.from(target.hash, 'base64');
  const derived = await derive(secret, Buffer.from(target.salt, 'base64'));
  const same = derived.length === expected.length && timingSafeEqual(derived, expected);
  return Boolean(stored) && same;
}

/**
 * The seed's secrets, hashed once per user and secret for the life of the process: a reset brings
 * the seed back often (before every browser test) and should not pay the hashing cost each time.
 * Every user still has a salt of their own.
 */
const seedHashes = new Map<string, SecretHash>();

export function seedSecret(userId: number, kind: 'password' | 'pin', secret: string): SecretHash {
  const key = `${userId}\u0000${kind}\u0000${secret}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashSecretSync(secret);
    seedHashes.set(key, hash);
  }
  return hash;
}

/** Compares two texts in constant time (control tokens). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  if (left.length !== right.length) {
    // Still compare something of the same length, so that the length alone shows in the timing.
    timingSafeEqual(right, right);
    return false;
  }
  return timingSafeEqual(left, right);
}
