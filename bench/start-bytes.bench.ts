// What the first start's script is made of: its bytes by package (and, for Ionic's core, by component),
// read from the source maps of a production build that is built as `npm run build` builds the app, with
// source maps added. Raw bytes are exact; the gzip figure of a package is its own code compressed on its
// own, so the column adds up to a little more than the whole script compresses to.
// Run alone with `npm run bench -- start-bytes`; builds what is stale first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { ROOT, buildIfStale, initialScripts, kib } from './lib/app-build';

/** Rows shown by name; the rest are summed into one row. */
const SHOWN = 60;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The fields of one segment of a source map's `mappings` (Base64 VLQ). */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char)!;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The script's text cut into the runs that each come from one source file (-1: from none). */
function* runsBySource(code: string, map: SourceMap): Generator<[source: number, text: string]> {
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (let line = 0; line < lines.length; line += 1) {
    const text = lines[line] + (line < lines.length - 1 ? '\n' : '');
    const segments = (mapped[line] ?? '').split(',').filter(Boolean);
    let column = 0;
    let start = 0;
    let current = -1;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (column > start) yield [current, text.slice(start, column)];
      start = Math.max(start, column);
      if (fields.length >= 4) {
        source += fields[1];
        current = source;
      } else current = -1;
    }
    yield [current, text.slice(start)];
  }
}

/**
 * Ionic's core splits its components into shared files with hashed names (p-….js): such a file is named
 * by the first element it defines, or else by its hash.
 */
function ionicPart(path: string, file: string): string {
  if (!file.startsWith('p-')) return file;
  const code = readFileSync(join(ROOT, 'node_modules', path), 'utf8');
  const element = /\["(ion-[a-z-]+)"/.exec(code)?.[1];
  return element ? `${element} (${file})` : file;
}

/** The row a source file counts under: its package (Ionic's core by component), or the app's folder. */
function owner(path: string): string {
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules < 0) {
    const app = /src\/app\/([^/]+)\/(?:([^/]+)\/)?/.exec(path);
    if (!app) return `app: ${path.replace(/^.*?src\//, 'src/')}`;
    return app[1] === 'screens' && app[2] ? `app: screens/${app[2]}` : `app: ${app[1]}`;
  }
  const rest = path.slice(inModules + 'node_modules/'.length);
  const parts = rest.split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  const file = parts[parts.length - 1].replace(/\.m?js$/, '');
  if (name === '@ionic/core' && parts.includes('components')) return `@ionic/core ${ionicPart(rest, file)}`;
  if (name === '@ionic/angular') return `@ionic/angular ${parts.slice(2, -1).join('/') || file}`;
  return name;
}

function main(): void {
  const appDir = buildIfStale(join(ROOT, '.tmp/bench-dist-maps'), {
    label: 'the app with source maps',
    args: ['--source-map'],
  });
  const start = initialScripts(appDir);
  const pieces = new Map<string, string[]>();
  for (const file of start.files) {
    const code = readFileSync(join(appDir, file), 'utf8');
    const map = JSON.parse(readFileSync(join(appDir, `${file}.map`), 'utf8')) as SourceMap;
    for (const [source, text] of runsBySource(code, map)) {
      const name = source < 0 ? '(no source: glue and comments)' : owner(map.sources[source]);
      const list = pieces.get(name) ?? [];
      list.push(text);
      pieces.set(name, list);
    }
  }
  const gzip = (text: string) => gzipSync(text, { level: constants.Z_BEST_COMPRESSION }).length;
  const rows = [...pieces].map(([name, texts]) => {
    const text = texts.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzip(text) };
  });
  rows.sort((a, b) => b.raw - a.raw);
  const shown = rows.slice(0, SHOWN);
  const rest = rows.slice(SHOWN);
  const sum = (list: typeof rows, key: 'raw' | 'gzip') => list.reduce((total, row) => total + row[key], 0);
  const table = shown.map((row) => ({
    from: row.name,
    raw: kib(row.raw),
    'gzip (alone)': kib(row.gzip),
    share: `${((100 * row.raw) / start.raw).toFixed(1)} %`,
  }));
  if (rest.length)
    table.push({
      from: `${rest.length} more`,
      raw: kib(sum(rest, 'raw')),
      'gzip (alone)': kib(sum(rest, 'gzip')),
      share: `${((100 * sum(rest, 'raw')) / start.raw).toFixed(1)} %`,
    });
  console.table(table);
  console.log(
    `Start script: ${start.files.join(', ')}; ${kib(start.raw)} raw, ${kib(start.gzip)} gzip as one file ` +
      `(${kib(sum(rows, 'gzip'))} when each row is compressed alone).`,
  );
}

main();
