/*
 * Runs the password functions with real argon2 hashing, nothing mocked. The dummy hash stays in a
 * module variable, so the unknown-name case computes it before the test that asks for it twice.
 */
import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, prepareDummyHash, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('accept the password a hash was made of, and nothing else', async () => {
    const stored = await hashPassword('fiona-secret-1');
    expect(stored).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(stored, 'fiona-secret-1')).toBe(true);
    expect(await verifyPassword(stored, 'fiona-secret-2')).toBe(false);
  });

  // Any error that verifying 'not-a-hash' raises has to come out as false, not as a rejection.
  it.each([
    ['an unknown user name', undefined],
    ['a stored hash that is not one', 'not-a-hash'],
  ])('refuse any password for %s', async (_case, stored) => {
    expect(await verifyPassword(stored, 'fiona-secret-1')).toBe(false);
  });

  it('hash one throw-away password ahead of the first sign-in, and keep it', async () => {
    const first = prepareDummyHash();
    expect(prepareDummyHash()).toBe(first);
    expect(await first).toMatch(/^\$argon2id\$/);
  });

  it('generate passwords of 24 URL-safe characters, a new one each time', () => {
    const password = generatePassword();
    // 18 bytes are 144 bits, 6 to a character: 24 characters and no padding.
    expect(password).toMatch(/^[\w-]{24}$/);
    expect(generatePassword()).not.toBe(password);
  });
});
