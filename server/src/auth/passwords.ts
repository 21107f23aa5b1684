import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

// 2 = argon2id; the package's enum is a `const enum`, which is not visible at run time under tsx.
const ARGON2ID = 2;

export function hashPassword(password: string): Promise<string> {
  // Stryker disable next-line ObjectLiteral: argon2id is also the package's default; the option keeps it should a later version change that
  return hash(password, { algorithm: ARGON2ID });
}

let dummyHash: Promise<string> | undefined;

/** Computes the throw-away hash ahead of the first sign-in, so that the first refusal is not the slow one. */
export function prepareDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Checks a password against a stored hash. Without a stored hash (an unknown user name) it checks against
 * a throw-away hash all the same, so that the answer takes as long and tells nothing about which names exist.
 */
export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  const against = passwordHash ?? (await prepareDummyHash());
  try {
    const matches = await verify(against, password);
    return matches && passwordHash !== undefined;
  } catch {
    return false;
  }
}

/** A password for a fitter created without one: 18 random bytes, 24 characters. */
export const generatePassword = (): string => randomBytes(18).toString('base64url');
