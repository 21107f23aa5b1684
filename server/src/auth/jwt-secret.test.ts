/*
 * Runs loadJwtKey against a real directory on disk, because its result depends on which files
 * exist and what they hold. Each test gets a fresh temporary directory, removed afterwards, so no
 * key carries over between tests. The cases follow the function's order: a configured secret, a
 * generated key, a stored key, then the failures it must pass on.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JWT_SECRET_FILE, loadJwtKey } from './jwt-secret.ts';

describe('loadJwtKey', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the configured secret as it is, and writes no key file', () => {
    expect(Buffer.from(loadJwtKey(dir, 'a-configured-secret')).toString()).toBe('a-configured-secret');
    expect(existsSync(join(dir, JWT_SECRET_FILE))).toBe(false);
  });

  it('generates 32 random bytes once and reads the same key on every later start', () => {
    // The data folder does not exist yet, so the first call must also create it; the second finds
    // the file and must keep its key.
    const first = loadJwtKey(join(dir, 'data'), undefined);
    expect(first).toHaveLength(32);
    expect(loadJwtKey(join(dir, 'data'), undefined)).toEqual(first);
  });

  it('reads a stored key with a line end after it', () => {
    const key = randomBytes(32);
    writeFileSync(join(dir, JWT_SECRET_FILE), `${key.toString('base64url')}\n`);
    expect(Buffer.from(loadJwtKey(dir, undefined))).toEqual(key);
  });

  it('refuses a stored key shorter than 32 bytes, naming the file', () => {
    // One byte below the minimum of 32.
    writeFileSync(join(dir, JWT_SECRET_FILE), randomBytes(31).toString('base64url'));
    expect(() => loadJwtKey(dir, undefined)).toThrow(join(dir, JWT_SECRET_FILE));
  });

  it.each([
    [
      'a data directory that cannot be made',
      () => {
        // A plain file stands where a parent directory is needed, so creating the directory fails
        // before any key is written.
        writeFileSync(join(dir, 'file'), '');
        return join(dir, 'file', 'data');
      },
      /EEXIST|ENOTDIR/,
    ],
    // The kernel's own file system refuses new files even to root; a later read would only say ENOENT.
    ['a key file that cannot be written', () => '/sys', /EACCES|EROFS|EPERM/],
  ])('passes on the failure for %s', (_case, dataDir, failure) => {
    expect(() => loadJwtKey(dataDir(), undefined)).toThrow(failure);
  });
});
