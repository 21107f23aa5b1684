import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const JWT_SECRET_FILE = 'jwt-secret';

/**
 * The key that signs access tokens: JWT_SECRET when set, else a random 32-byte key generated once into the
 * data directory (readable by its owner only) and reused, so tokens survive a restart.
 */
export function loadJwtKey(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, JWT_SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep the first key.
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
  }
  // The decoder skips what is not of its alphabet, such as the line end an editor adds.
  const key = Buffer.from(readFileSync(file, 'utf8'), 'base64url');
  if (key.length < 32)
    throw new Error(`${file} holds a key shorter than 32 bytes; delete it to get a new one.`);
  return new Uint8Array(key);
}
