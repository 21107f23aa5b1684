/*
 * Runs Sessions over a real SQLite database and real access tokens, with a new temporary folder,
 * database and fitter for each test. The clock stands still, so a whole refresh happens at one
 * instant.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseId, openDatabase, type Db } from '../db/database.ts';
import { FitterStore } from '../db/fitters.ts';
import { RefreshTokenStore } from '../db/refresh-tokens.ts';
import { AccessTokens } from './access-tokens.ts';
import { Sessions } from './sessions.ts';

describe('Sessions', () => {
  let dir: string;
  let db: Db;
  let sessions: Sessions;
  let fitterId: number;
  const now = () => Date.UTC(2025, 5, 2, 14, 0, 0);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-sessions-'));
    db = openDatabase(dir);
    const tokens = new AccessTokens(new Uint8Array(32).fill(7), databaseId(db), 60, now);
    sessions = new Sessions(new RefreshTokenStore(db), tokens, 5, now);
    fitterId = new FitterStore(db).create('fiona', 'not-a-hash');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens a session with a bearer pair for the access tokens’ lifetime', async () => {
    // `expires_in` is the expiry less the present second, so the frozen clock leaves the full 60.
    // The 43 characters are 32 random bytes in base64url without padding.
    expect(await sessions.open(fitterId)).toEqual({
      access_token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      refresh_token: expect.stringMatching(/^[\w-]{43}$/),
      token_type: 'bearer',
      expires_in: 60,
    });
  });

  // While a refresh signs its new access token, another request may take its token away: the reuse of a
  // stolen copy revokes the whole family.
  it('answers no pair for a token revoked while its refresh was under way', async () => {
    const { refresh_token } = await sessions.open(fitterId);
    // Not awaited: refresh has already looked up the row when it first pauses for the new pair.
    // The delete then lands before store.rotate, and reused() answers undefined because the row is
    // gone.
    const refreshing = sessions.refresh(refresh_token);
    db.prepare('DELETE FROM refresh_tokens').run();
    await expect(refreshing).resolves.toBeUndefined();
  });
});
