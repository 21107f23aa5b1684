// Runs the checkout's TypeScript (the stand-in, a bench's bare server, the seed command) in a child process,
// for the server tests, the browser tests and the benchmarks. Only Node's own modules are imported here:
// the server's, the browser tests' and the benchmarks' compilers all read this file.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { resolve } from 'node:path';

/** The checkout's root: scripts are named from here and run here. */
export const ROOT = resolve(import.meta.dirname, '../..');

/** What `npm start` runs after the build. */
export const STAND_IN = 'server/src/main.ts';

export interface ChildServerOptions {
  /** The server script, from the root; the stand-in unless named. It prints "listening on http://…". */
  script?: string;
  args?: string[];
  /** Settings over this process's environment; unless given, PORT is 0 (any free port) and LOG_LEVEL silent. */
  env?: NodeJS.ProcessEnv;
  /** A path that must answer 2xx, once the server listens, before it counts as started. */
  healthPath?: string;
  /** How long it may take to start before it is killed and the start fails; no limit unless given. */
  startTimeoutMs?: number;
}

export interface ChildServer {
  /** Where it listens, as it printed it. */
  readonly url: string;
  /** Everything it printed to standard output and standard error so far. */
  readonly output: string;
  /** The server's own process id. */
  readonly pid: number;
  /**
   * SIGTERM to the server's own process, then SIGKILL if `graceMs` is given and it has not ended by then.
   * Resolves once it has exited.
   */
  stop(graceMs?: number): Promise<void>;
  /** SIGKILL at once, as a crash would end it. Resolves once it has exited. */
  kill(): Promise<void>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whether `url` answers 2xx (false while nothing listens there). */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Starts a server script and resolves once it listens (and answers `healthPath`). */
export async function startChildServer(options: ChildServerOptions = {}): Promise<ChildServer> {
  const script = options.script ?? STAND_IN;
  // tsx as a loader: the child process is the server itself. tsx's command would run the server in a second
  // process, which a SIGKILL to the first one misses.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, script), ...(options.args ?? [])], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;

  const stop = async (graceMs?: number): Promise<void> => {
    if (ended()) return;
    child.kill('SIGTERM');
    if (graceMs !== undefined) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((done) => (timer = setTimeout(done, graceMs)))]);
      clearTimeout(timer);
      if (!ended()) child.kill('SIGKILL');
    }
    await exited;
  };
  const kill = async (): Promise<void> => {
    if (!ended()) child.kill('SIGKILL');
    await exited;
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? Infinity);
  for (;;) {
    if (ended()) {
      throw new Error(
        `${script} exited (${child.exitCode ?? child.signalCode}) before it started:\n${output}`,
      );
    }
    const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    if (url && (options.healthPath === undefined || (await answers(`${url}${options.healthPath}`)))) {
      return {
        url,
        get output() {
          return output;
        },
        pid: child.pid as number,
        stop,
        kill,
      };
    }
    if (Date.now() > deadline) {
      await kill();
      throw new Error(`${script} did not start in time:\n${output}`);
    }
    await pause(url ? 100 : 20);
  }
}

/** Runs a script from the root to its end (the seed command), with this process's environment. */
export function runScript(script: string, args: string[] = []): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, ['--import', 'tsx', resolve(ROOT, script), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}
