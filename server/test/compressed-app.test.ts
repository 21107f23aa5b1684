/*
 * Checks how the server hands out the built front end when it lies on disk with compressed copies
 * beside it. The first group writes a small made-up build into a temporary folder, runs the real
 * compression script over it and starts the app on the result; its tests then vary the
 * Accept-Encoding header and look at the status, headers and decoded bytes. The second group
 * starts the app on a folder that has no index.html yet, then starts it again once the page is
 * there.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../testing/child-process.ts';
import { TestApp } from './helpers.ts';

// A bundle big enough to be worth compressing, and one too small for it.
const BUNDLE = `export const rows=[${Array.from({ length: 400 }, (_, i) => `{"id":${i},"name":"Patient ${i}"}`).join(',')}];`;
const TINY = 'export const x=1;';
/**
 * The 80 comments of 16 characters add 1,280 characters, so that the page, unlike the tiny script,
 * is large enough to get a compressed copy.
 */
const PAGE = `<!doctype html><html><head><title>Orvella App</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(80)}<script src="main-AB12CD34.js" type="module"></script></body></html>`;

/**
 * Undoes the encoding the answer declares, so that each case can compare its text with the file as
 * written. No encoding means that the bytes are already the text.
 */
const decode = (encoding: string | undefined, bytes: Buffer): string =>
  (encoding === 'br'
    ? brotliDecompressSync(bytes)
    : encoding === 'gzip'
      ? gunzipSync(bytes)
      : bytes
  ).toString();

describe('the built app, compressed at build time', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  let t: TestApp;
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), PAGE);
    writeFileSync(join(appDir, 'main-AB12CD34.js'), BUNDLE);
    writeFileSync(join(appDir, 'tiny-EF56GH78.js'), TINY);
    // The script's path is relative, so it needs the project root as working directory. It has to
    // finish before the app starts, and the next line shows its error output should it fail.
    const compress = spawnSync(process.execPath, ['scripts/compress-build.mjs', appDir], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(compress.status, compress.stderr).toBe(0);
    t = await TestApp.start({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The bundle is checked along with the tiny script: without that second half, a script that
  // wrote no copies at all would pass.
  it('writes no copy of a file too small to gain from one', () => {
    expect([
      existsSync(join(appDir, 'tiny-EF56GH78.js.br')),
      existsSync(join(appDir, 'main-AB12CD34.js.br')),
    ]).toEqual([false, true]);
  });

  // Each row gives the URL, the Accept-Encoding sent, the Content-Encoding expected, the text and
  // the type. A weight of q=0 refuses an encoding, so "br;q=0, gzip" must yield gzip. With
  // "br;q=0.1, gzip;q=1" both are allowed, and the higher weight wins.
  it.each([
    ['a bundle, Brotli accepted', '/main-AB12CD34.js', 'gzip, deflate, br', 'br', BUNDLE, 'javascript'],
    ['a bundle, gzip only', '/main-AB12CD34.js', 'gzip', 'gzip', BUNDLE, 'javascript'],
    ['a bundle, nothing accepted', '/main-AB12CD34.js', undefined, undefined, BUNDLE, 'javascript'],
    ['a bundle, Brotli refused', '/main-AB12CD34.js', 'br;q=0, gzip', 'gzip', BUNDLE, 'javascript'],
    ['a bundle, gzip liked best', '/main-AB12CD34.js', 'br;q=0.1, gzip;q=1', 'gzip', BUNDLE, 'javascript'],
    ['a bundle, plain refused', '/main-AB12CD34.js', 'identity;q=0, gzip', 'gzip', BUNDLE, 'javascript'],
    ['a bundle without a copy', '/tiny-EF56GH78.js', 'br', undefined, TINY, 'javascript'],
    ['the page', '/', 'br', 'br', PAGE, 'text/html'],
    ['the page for a deep path', '/patients/7', 'br', 'br', PAGE, 'text/html'],
  ])('sends %s as it was written', async (_name, url, accepted, encoding, text, type) => {
    const answer = await t.app.inject({
      method: 'GET',
      url,
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(String(answer.headers['content-type'])).toContain(type);
    // Reads the raw bytes, because turning compressed data into a string first would damage it.
    expect(decode(encoding, answer.rawPayload)).toBe(text);
    // Needed even on an uncompressed answer: without it a shared cache could give one client's
    // encoding to another that cannot read it.
    expect(answer.headers['vary']).toContain('accept-encoding');
  });

  // "identity" stands for the plain bytes. The tiny script has no Brotli copy, so a client that
  // refuses plain bytes and accepts Brotli still cannot be served.
  it.each([
    ['a file without a copy', '/tiny-EF56GH78.js', 'identity;q=0, br'],
    ['any file', '/main-AB12CD34.js', 'identity;q=0'],
    ['the page', '/patients', '*;q=0'],
  ])(
    'answers 406 for %s to a client that takes neither its bytes as they are nor a copy there is (%s)',
    async (_name, url, accepted) => {
      const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect([answer.statusCode, answer.headers['content-encoding'], answer.body]).toEqual([
        406,
        undefined,
        'Not acceptable.\n',
      ]);
    },
  );

  // The bundle's name changes with its content and may be kept for a year. The page keeps its name
  // and must be asked for again, or a browser would go on loading old bundles.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/patients', 'no-cache'],
  ])('lets %s be cached as %s whichever copy goes out', async (url, cacheControl) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      // The encoding is part of the comparison so that a failure shows which one it was.
      expect([accepted, answer.headers['cache-control']]).toEqual([accepted, cacheControl]);
    }
  });
});

describe('the app folder before and after a build', () => {
  let appDir: string;
  let t: TestApp | undefined;
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  });
  afterAll(async () => {
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers a page path with a note to build the app and sends no file while the folder holds no index.html, and serves it once it does', async () => {
    // A build on its way: a bundle is written, the page that names it not yet. Nothing of it goes out.
    writeFileSync(join(appDir, 'main-AB12CD34.js'), TINY);
    t = await TestApp.start({ APP_DIR: appDir });
    const before = await t.app.inject({ method: 'GET', url: '/patients' });
    expect([before.statusCode, before.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
    expect(before.body).toMatch(/^The app is not built yet\. Run `npm run build`/);
    const bundle = await t.app.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    expect([bundle.statusCode, bundle.body]).toEqual([404, 'Not found.\n']);
    // Closed here because `t` is about to be replaced, and the final clean-up closes just the app
    // that `t` holds then.
    await t.close();
    writeFileSync(join(appDir, 'index.html'), PAGE);
    t = await TestApp.start({ APP_DIR: appDir });
    for (const url of ['/', '/patients', '/main-AB12CD34.js']) {
      const after = await t.app.inject({ method: 'GET', url });
      // In this folder the main script was written with the tiny text, so that is what its URL
      // must return.
      expect([url, after.statusCode, after.body]).toEqual([url, 200, url.endsWith('.js') ? TINY : PAGE]);
    }
  });
});
