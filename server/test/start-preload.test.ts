import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../testing/child-process.ts';

const PAGE =
  '<!doctype html><html><head><title>Orvella App</title></head><body><app-root></app-root>' +
  '<script src="main-A.js" type="module"></script></body></html>';

const chunk = (inputs: string[], imports: [string, 'import-statement' | 'dynamic-import'][]) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

// What `ng build --stats-json` tells of a build's files: the page's script imports one file statically,
// loads the login (through a file of its own that only hands it on) and the patient screen when asked,
// and both of those share a file; the patient screen alone needs one more, and the stylesheet is no script.
// "Planned" comes before the patient screen in the page's imports; the patient screen is fetched first,
// and the documents that it loads when asked after both.
// The page's script holds a part of the screens' folder that the patients list shares with later screens.
const STATS = {
  outputs: {
    'main-A.js': chunk(
      [
        'src/main.ts',
        'src/app/screens/patients-page/patients-page.ts',
        'src/app/screens/list-state/list-state.ts',
      ],
      [
        ['chunk-static.js', 'import-statement'],
        ['chunk-hand-on.js', 'dynamic-import'],
        ['chunk-planned.js', 'dynamic-import'],
        ['chunk-patient.js', 'dynamic-import'],
        ['styles.css', 'import-statement'],
      ],
    ),
    'chunk-static.js': chunk(['node_modules/@ionic/core/components/p-x.js'], []),
    'chunk-hand-on.js': chunk([], [['chunk-login.js', 'import-statement']]),
    'chunk-login.js': chunk(
      ['src/app/screens/page-login/page-login.ts'],
      [['chunk-shared.js', 'import-statement']],
    ),
    'chunk-patient.js': chunk(
      ['src/app/screens/page-patient/page-patient.ts'],
      [
        ['chunk-shared.js', 'import-statement'],
        ['chunk-patient-only.js', 'import-statement'],
        ['chunk-documents.js', 'dynamic-import'],
      ],
    ),
    'chunk-patient-only.js': chunk(['node_modules/@ionic/core/components/ion-tab.js'], []),
    'chunk-planned.js': chunk(['src/app/screens/page-schedules/page-schedules.ts'], []),
    'chunk-documents.js': chunk(['src/app/screens/page-fill-documents/page-fill-documents.ts'], []),
    'chunk-shared.js': chunk(['node_modules/@ionic/core/components/ion-button.js'], []),
  },
};

const preload = (outDir: string, start = '1') => {
  const run = spawnSync(process.execPath, ['scripts/start-preload.mjs', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, PRELOAD_START: start },
  });
  expect(run.status, run.stderr).toBe(0);
};

describe('the files of the first start, named by the built page', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'orvella-build-'));
  const appDir = join(outDir, 'browser');
  mkdirSync(appDir);
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify(STATS));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(
    join(appDir, 'ngsw.json'),
    JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'old', '/main-A.js': 'kept' } }),
  );
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('names no file of the start unless asked to; its later files then come with the next screens', () => {
    preload(outDir, '');
    const page = readFileSync(join(appDir, 'index.html'), 'utf8');
    expect(page).not.toContain('modulepreload');
    const next = page.match(/<meta name="next-screens" content="([^"]*)">/)?.[1].split(' ');
    expect(next).toEqual([
      'chunk-static.js',
      'chunk-hand-on.js',
      'chunk-login.js',
      'chunk-shared.js',
      'chunk-patient.js',
      'chunk-patient-only.js',
      'chunk-planned.js',
      'chunk-documents.js',
    ]);
  });

  it('names the start, static and loaded alike, apart from what only a tap reaches; the worker knows the new page', () => {
    // Run twice, as a build folder may be: the page names each file once.
    preload(outDir);
    preload(outDir);
    const page = readFileSync(join(appDir, 'index.html'), 'utf8');
    const named = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
    expect(named).toEqual([
      'main-A.js',
      'chunk-static.js',
      'chunk-hand-on.js',
      'chunk-login.js',
      'chunk-shared.js',
    ]);
    expect(page.indexOf('modulepreload')).toBeLessThan(page.indexOf('</head>'));
    const next = [...page.matchAll(/<meta name="next-screens" content="([^"]*)">/g)].map((match) => match[1]);
    expect(next).toEqual(['chunk-patient.js chunk-patient-only.js chunk-planned.js chunk-documents.js']);
    const worker = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8'));
    expect(worker.hashTable).toEqual({
      '/index.html': createHash('sha1').update(page).digest('hex'),
      '/main-A.js': 'kept',
    });
  });
});
