import { AccessTokens } from './auth/access-tokens.ts';
import { loadJwtKey } from './auth/jwt-secret.ts';
import { LoginLimiter } from './auth/login-limiter.ts';
import { FAILED_HERE_MEMORY_MS } from './routes/auth.ts';
import { Sessions } from './auth/sessions.ts';
import { whenWritable } from './db/busy.ts';
import { databaseId, type Db } from './db/database.ts';
import { FitterStore } from './db/fitters.ts';
import { ListCache } from './db/list-cache.ts';
import { PatientStore } from './db/patients.ts';
import { PhysicianStore } from './db/physicians.ts';
import { RefreshTokenStore } from './db/refresh-tokens.ts';
import { ScheduleStore } from './db/schedules.ts';
import type { Settings } from './settings.ts';

/** The stores and services one app instance works with, built from its settings and database. */
export interface Backend {
  settings: Settings;
  db: Db;
  fitters: FitterStore;
  patients: PatientStore;
  schedules: ScheduleStore;
  physicians: PhysicianStore;
  /** Built list answers, valid until the next write. */
  lists: ListCache;
  accessTokens: AccessTokens;
  sessions: Sessions;
  loginLimiter: LoginLimiter;
  /**
   * Runs a write (a whole transaction or one statement), trying again on a timer while another process holds
   * the database's lock; DatabaseBusy (503) once the settings' wait is over.
   */
  write<T>(write: () => T): Promise<T>;
}

export function createBackend(settings: Settings, db: Db): Backend {
  // The serving connection never waits for a lock inside SQLite: that wait would hold up the one thread
  // every request runs on. Writes wait on a timer instead (whenWritable); reads never need the write lock.
  db.pragma('busy_timeout = 0');
  const write = <T>(run: () => T): Promise<T> => whenWritable(run, settings.writeWaitMs);
  const accessTokens = new AccessTokens(
    loadJwtKey(settings.dataDir, settings.jwtSecret),
    databaseId(db),
    settings.accessTokenTtl,
    settings.now,
  );
  return {
    settings,
    db,
    fitters: new FitterStore(db),
    patients: new PatientStore(db),
    schedules: new ScheduleStore(db),
    physicians: new PhysicianStore(db),
    lists: new ListCache(db),
    accessTokens,
    sessions: new Sessions(
      new RefreshTokenStore(db),
      accessTokens,
      settings.refreshGraceSeconds,
      settings.now,
      write,
    ),
    loginLimiter: new LoginLimiter(settings.loginWindowSeconds * 1000, settings.now, FAILED_HERE_MEMORY_MS),
    write,
  };
}
