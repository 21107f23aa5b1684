// Capacitor's command-line tool refuses to run on a Node older than 22, while the app, its tests and its
// backend stay on Node 20. This finds a Node 22 for the tool: the one running this script when it is new
// enough, else the binary that the registry's per-platform package ships, installed once into .tools/.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const NODE22_VERSION = '22.23.3';
const root = fileURLToPath(new URL('..', import.meta.url));
const CLI = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/**
 * The registry ships no binary package for macOS on Apple silicon: there the Intel build runs under
 * Rosetta, unless the machine's own Node is already 22 or newer.
 */
function binaryPackage() {
  const os = { linux: 'linux', darwin: 'darwin' }[process.platform];
  const cpu = { x64: 'x64', arm64: process.platform === 'darwin' ? 'x64' : 'arm64' }[process.arch];
  if (!os || !cpu) {
    throw new Error(
      `No Node 22 package for ${process.platform}-${process.arch}: install Node 22 and run this with it.`,
    );
  }
  return `node-${os}-${cpu}`;
}

/** The path of a Node 22 (or newer) binary; installs it into .tools/ on first use. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const name = binaryPackage();
  const prefix = join(root, '.tools', `${name}-${NODE22_VERSION}`);
  const binary = join(prefix, 'node_modules', name, 'bin', 'node');
  if (!existsSync(binary)) {
    console.log(`Installing ${name}@${NODE22_VERSION} into ${prefix} for Capacitor's command-line tool.`);
    const install = spawnSync(
      'npm',
      ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `${name}@${NODE22_VERSION}`],
      { stdio: 'inherit' },
    );
    if (install.status !== 0 || !existsSync(binary))
      throw new Error(`Could not install ${name}@${NODE22_VERSION}.`);
  }
  return binary;
}

/**
 * Runs Capacitor's command-line tool under Node 22 in the project folder. Its standard input is closed, so
 * the tool never stops to ask a question and sends no usage figures (it does that only when interactive).
 */
export function cap(args) {
  const run = spawnSync(node22(), [CLI, ...args], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  return run.status ?? 1;
}

/** What one of the tool's commands prints, for commands that answer in JSON (`config --json`). */
export function capOutput(args) {
  const run = spawnSync(node22(), [CLI, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`cap ${args.join(' ')} failed (exit ${run.status}).`);
  return run.stdout;
}
