// Production builds for the browser benchmarks, made only when the sources are newer than the build, and
// compressed as `npm run build` compresses them; and the size of what a build loads at start.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = resolve(import.meta.dirname, '../..');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Builds the Angular workspace in `workspace` (the checkout's own unless given) into `outDir`, unless its
 * index.html is newer than every one of `sources`. Answers the folder of the built app.
 */
export function buildIfStale(
  outDir: string,
  options: { workspace?: string; sources?: string[]; label?: string; args?: string[] } = {},
): string {
  const workspace = options.workspace ?? ROOT;
  const sources = options.sources ?? [
    join(ROOT, 'src'),
    join(ROOT, 'angular.json'),
    join(ROOT, 'scripts/ng-build.mjs'),
  ];
  const appDir = join(outDir, 'browser');
  const index = join(appDir, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...sources.map(newestChange))) return appDir;
  console.log(`Building ${options.label ?? 'the app'} (production) into ${outDir} ...`);
  // The app is built as `npm run build` builds it; another workspace (the bare page) with plain `ng build`.
  const command = options.workspace
    ? [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build']
    : [join(ROOT, 'scripts/ng-build.mjs')];
  const build = spawnSync(process.execPath, [...command, '--output-path', outDir, ...(options.args ?? [])], {
    cwd: workspace,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error(`${options.label ?? 'the app'} did not build`);
  const compress = spawnSync(process.execPath, ['scripts/compress-build.mjs', appDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (compress.status !== 0) throw new Error('the build was not compressed');
  return appDir;
}

export interface StartSize {
  /** The scripts index.html loads and the chunks they import statically, by name. */
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

// esbuild's output names its static imports `import{a as b}from"./chunk-X.js"` or `import"./chunk-X.js"`;
// a dynamic `import("./chunk-X.js")` loads later and is not followed.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;

/** The JavaScript a build loads before the first screen can show: what the first start costs. */
export function initialScripts(appDir: string): StartSize {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  return scriptsFrom(
    appDir,
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]),
  );
}

/**
 * What the page names for the browser to fetch beside its scripts (modulepreload), leaving out the
 * first screen's own: the code the login and the first list need, on its way while the first screen
 * shows.
 */
export function preloadedScripts(appDir: string): StartSize {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const first = new Set(initialScripts(appDir).files);
  const named = [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g)].map((match) => match[1]);
  return scriptsFrom(
    appDir,
    named.filter((name) => !first.has(name)),
    first,
  );
}

function scriptsFrom(appDir: string, queue: string[], skip = new Set<string>()): StartSize {
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.shift()!.replace(/^\.?\//, '');
    if (seen.has(name) || skip.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(appDir, name), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  const files = [...seen];
  const bytes = files.map((name) => readFileSync(join(appDir, name)));
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
  return {
    files,
    raw: sum(bytes.map((content) => content.length)),
    gzip: sum(bytes.map((content) => gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length)),
    brotli: sum(bytes.map((content) => brotliCompressSync(content).length)),
  };
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
