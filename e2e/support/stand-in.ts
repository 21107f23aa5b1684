import { mkdtempSync, rmSync, writeFileSync, unlinkSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runScript, startChildServer, type ChildServer } from '../../server/testing/child-process';

export interface StandInOptions {
  /** Extra settings for the server process (ACCESS_TOKEN_TTL, REFRESH_GRACE_SECONDS, ...). */
  env?: Record<string, string>;
  /** 'sample' seeds the demo fitter with sample data; 'empty' (default) seeds the demo fitter only. */
  demoSeed?: 'sample' | 'empty';
  /** Reuse a data directory (for restart tests); a fresh temporary one otherwise. */
  dataDir?: string;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** One stand-in backend process serving the built app and the API on a free port. */
export class StandIn {
  readonly username = 'demo';
  readonly password = 'demo-pass-1';
  private server: ChildServer | undefined;
  /** What the servers stopped so far printed (a restart starts a new one). */
  private earlierOutput = '';

  private constructor(
    readonly url: string,
    readonly port: number,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
  ) {}

  static async start(options: StandInOptions = {}): Promise<StandIn> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
    const port = await freePort();
    const standIn = new StandIn(`http://127.0.0.1:${port}`, port, dataDir, !options.dataDir);
    await standIn.launch(options);
    return standIn;
  }

  private async launch(options: StandInOptions): Promise<void> {
    this.server = await startChildServer({
      env: {
        HOST: '127.0.0.1',
        PORT: String(this.port),
        // Logged at the level the stand-in runs at, so tests can check that nothing secret is logged.
        LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'warn',
        DATA_DIR: this.dataDir,
        DEMO_USERNAME: this.username,
        DEMO_PASSWORD: this.password,
        DEMO_SEED: options.demoSeed ?? 'empty',
        APP_DIR: process.env['APP_DIR'] ?? join(ROOT, 'dist/orvella-app/browser'),
        ...options.env,
      },
      healthPath: '/healthz',
      startTimeoutMs: 20_000,
    });
  }

  /** Everything the server printed so far (for assertions that nothing secret is logged). */
  get log(): string {
    return this.earlierOutput + (this.server?.output ?? '');
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    await server.stop(5000);
    this.earlierOutput += server.output;
  }

  /** Stops the server and starts it again on the same port and data directory. */
  async restart(options: StandInOptions = {}): Promise<void> {
    await this.stop();
    await this.launch(options);
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The maintenance switch: while the file exists every API call answers 503. */
  setMaintenance(on: boolean): void {
    const file = join(this.dataDir, 'maintenance');
    if (on) writeFileSync(file, 'on');
    else if (existsSync(file)) unlinkSync(file);
  }

  /** Adds a fitter (and optionally generated records) through the seed command. */
  seed(args: { username: string; password: string; patients?: number; physicians?: number }): void {
    const result = runScript('server/src/seed-cli.ts', [
      '--data-dir',
      this.dataDir,
      '--username',
      args.username,
      '--password',
      args.password,
      '--patients',
      String(args.patients ?? 0),
      '--physicians',
      String(args.physicians ?? 0),
    ]);
    if (result.status !== 0) throw new Error(`seed failed:\n${result.stdout}\n${result.stderr}`);
  }

  async login(username = this.username, password = this.password): Promise<Tokens> {
    const answer = await fetch(`${this.url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    if (!answer.ok) throw new Error(`login failed: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Tokens;
  }

  /** The fitter id (`sub`) inside an access token. */
  static fitterId(accessToken: string): string {
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as {
      sub: string;
    };
    return payload.sub;
  }

  /** A request to the API with the given access token; answers status and parsed body. */
  async api(
    accessToken: string,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }> {
    const answer = await fetch(`${this.url}/api/v1${path}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : undefined };
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}
