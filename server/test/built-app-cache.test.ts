import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT } from '../testing/child-process.ts';
import { TestApp } from './helpers.ts';

// The real build's file names, not a made-up list: the builder's naming of chunks has caught the pattern out
// before. A build is made when there is none yet (it takes some seconds).
const APP_DIR = join(ROOT, 'dist/orvella-app/browser');
// The service worker's scripts keep their names from build to build, so they must be asked for again.
const FIXED_NAMES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
const IMMUTABLE = 'public, max-age=31536000, immutable';

const filesIn = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)],
  );

let t: TestApp;
let files: string[];
beforeAll(async () => {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8', timeout: 240_000 });
    expect(build.status, build.stderr).toBe(0);
  }
  files = filesIn(APP_DIR)
    .map((file) => relative(APP_DIR, file))
    .filter((file) => !/\.(?:br|gz)$/.test(file));
  t = await TestApp.start({ APP_DIR });
}, 300_000);
afterAll(() => t?.close());

it('keeps every script and stylesheet the build named by its content for good, and asks again for the rest', async () => {
  const hashed = files.filter((file) => /\.(?:js|css)$/.test(file) && !FIXED_NAMES.has(file));
  // The start's main script, its styles and the lazily loaded chunks.
  expect(hashed.length).toBeGreaterThan(2);
  const answers = await Promise.all(
    files.map(async (file) => {
      const answer = await t.request({ method: 'GET', url: `/${file}` });
      return [file, `${answer.status} ${answer.headers['cache-control']}`] as const;
    }),
  );
  expect(Object.fromEntries(answers)).toEqual(
    Object.fromEntries(files.map((file) => [file, `200 ${hashed.includes(file) ? IMMUTABLE : 'no-cache'}`])),
  );
});
