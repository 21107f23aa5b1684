import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { ensureFitter } from '../src/seed.ts';
import { readSettings, type Settings } from '../src/settings.ts';

export interface Tokens {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
}

export interface Answer {
  status: number;
  // Parsed JSON of the answer; tests read members they expect.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

/** One app on a fresh temporary data directory, with a clock the test moves on by hand. */
export class TestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  time = Date.UTC(2025, 5, 2, 14, 0, 0);

  private constructor(
    readonly dataDir: string,
    env: NodeJS.ProcessEnv,
    options: Omit<AppOptions, 'db'>,
  ) {
    this.db = openDatabase(dataDir);
    this.settings = {
      ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: join(dataDir, 'no-app'), ...env }),
      now: () => this.time,
    };
    this.app = buildApp(this.settings, { ...options, db: this.db });
    this.app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const hidden = (route.schema as { hide?: boolean } | undefined)?.hide === true;
      for (const method of methods) this.routes.push({ method, url: route.url, hidden });
    });
  }

  /** Every route the app holds (those added once it starts), and whether the API document leaves it out. */
  readonly routes: { method: string; url: string; hidden: boolean }[] = [];

  /** `prepare` may add hooks to the app before it starts (a test that breaks the stand-in on purpose). */
  static async start(
    env: NodeJS.ProcessEnv = {},
    options: Omit<AppOptions, 'db'> = {},
    prepare?: (app: FastifyInstance) => void,
  ): Promise<TestApp> {
    const testApp = new TestApp(mkdtempSync(join(tmpdir(), 'orvella-server-')), env, options);
    prepare?.(testApp.app);
    await testApp.app.ready();
    return testApp;
  }

  async close(): Promise<void> {
    await this.app.close();
    this.db.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The random id this database was given when it was created, which its access tokens carry. */
  databaseId(): string {
    try {
      return this.db.prepare('SELECT id FROM database_identity').pluck().get() as string;
    } catch {
      return 'none';
    }
  }

  advance(seconds: number): void {
    this.time += seconds * 1000;
  }

  /** Creates a fitter and signs them in; answers their id and tokens. */
  async fitter(username: string, password = `${username}-secret-1`): Promise<{ id: string; tokens: Tokens }> {
    const { id } = await ensureFitter(this.db, username, password);
    return { id: String(id), tokens: await this.login(username, password) };
  }

  async login(username: string, password: string): Promise<Tokens> {
    const answer = await this.request({ method: 'POST', url: '/app/login', payload: { username, password } });
    if (answer.status !== 200)
      throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as Tokens;
  }

  async request(options: InjectOptions): Promise<Answer> {
    const answer = await this.app.inject(options);
    return {
      status: answer.statusCode,
      body:
        answer.body && String(answer.headers['content-type']).includes('json') ? answer.json() : answer.body,
      headers: answer.headers,
    };
  }

  /** An API call (below /api/v1) with a bearer token. */
  api(token: string, method: InjectOptions['method'], path: string, payload?: unknown): Promise<Answer> {
    return this.request({
      method,
      url: `/api/v1${path}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
  }

  /** Every table's rows, to show that a refused request changed nothing. */
  snapshot(): Record<string, unknown[]> {
    const tables = ['fitters', 'patients', 'schedules', 'physicians'];
    return Object.fromEntries(
      tables.map((table) => [table, this.db.prepare(`SELECT * FROM ${table}`).all()]),
    );
  }
}

/** A patient as the add-patient dialog sends it: every field, empty texts where nothing was entered. */
export const newPatient = (fields: Record<string, unknown> = {}) => ({
  first: 'Mary',
  middle: '',
  last: 'Smith',
  phone1: '2015550123',
  phone2: '',
  city: 'Milford',
  address1: '123 Bridge st.',
  address2: '',
  state: 'NJ',
  zipCode: '08848',
  email: 'mary.smith@example.com',
  sex: 'F',
  birthday: '1950-03-04T12:00:00-05:00',
  ...fields,
});

/** A schedule as the new-schedule dialog sends it: nulls where nothing was entered. */
export const newSchedule = (fields: Record<string, unknown> = {}) => ({
  type: '2',
  dateTime: '2025-06-03T10:30:00-04:00',
  phone: null,
  state: 'NJ',
  address: '123 Bridge st.',
  city: 'Milford',
  zipCode: '08848',
  note: null,
  ...fields,
});

/** A physician as the new-physician dialog sends it. */
export const newPhysician = (fields: Record<string, unknown> = {}) => ({
  npi: '0123456789',
  first: 'Gregory',
  last: 'House',
  phone1: '6095550100',
  phone2: '6095550101',
  stateLicense: 'DF056603',
  state: 'NJ',
  address1: '1 Main st',
  address2: '',
  city: 'Princeton',
  email: 'g.house@clinic.example.org',
  zipCode: '085401234',
  ...fields,
});
