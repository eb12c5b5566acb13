import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

/** The scrypt cost of a password check: "production" always, except in tests. */
export type PasswordCost = "production" | "test";

const COSTS = {
  production: { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
  // Tests only: the same check, 16 times cheaper. A database hashed this way is for tests only.
  test: { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
} as const;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COSTS[cost], (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashes a password with scrypt and a fresh random salt. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = "production",
): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt, cost) };
}

/** Checks a password against a stored salt and hash in constant time. */
export async function verifyPassword(
  password: string,
  salt: Buffer,
  hash: Buffer,
  cost: PasswordCost = "production",
): Promise<boolean> {
  const key = await derive(password, salt, cost);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

const dummySalt = randomBytes(16);
/** Spends the time of one check, so that an unknown account answers as slowly as a known one. */
export async function burnPasswordCheck(password: string, cost: PasswordCost = "production"): Promise<void> {
  await derive(password, dummySalt, cost);
}
