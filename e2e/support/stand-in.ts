import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, unlinkSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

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
  private process: ChildProcess | undefined;
  private output = '';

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
    // node --import tsx runs the server in this very process, so stop() and SIGKILL reach it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        DEMO_USERNAME: this.username,
        DEMO_PASSWORD: this.password,
        DEMO_SEED: options.demoSeed ?? 'empty',
        APP_DIR: process.env['APP_DIR'] ?? join(ROOT, 'dist/orvella-app/browser'),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`stand-in exited early:\n${this.output}`);
      try {
        const answer = await fetch(`${this.url}/healthz`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error(`stand-in did not start in time:\n${this.output}`);
  }

  /** Everything the server printed so far (for assertions that nothing secret is logged). */
  get log(): string {
    return this.output;
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await Promise.race([ended, new Promise((done) => setTimeout(done, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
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
    const result = spawnSync(
      process.execPath,
      [
        TSX,
        join(ROOT, 'server/src/seed-cli.ts'),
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
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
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
