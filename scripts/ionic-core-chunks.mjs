// Names, for the installed @ionic/core, the shared files that its components barrel takes `initialize` and
// `menuController` from, and writes the shell's import of them (src/app/shell/ionic-core.ts and its types,
// ionic-core-parts.d.ts). Imported from the barrel itself, they would bring both modes' page transitions and
// the gesture code into the first start; the shared files carry only what the two need. Their names are
// hashes that change with every Ionic release, so npm install (postinstall) and the build run this script,
// and a release whose barrel no longer re-exports them from such a file stops it with what changed.
//
// `node scripts/ionic-core-chunks.mjs [folder of @ionic/core]` (default: the installed one). The files are
// written only when their text changes, so that a build stays fresh for the benchmarks' staleness check.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHELL = join(ROOT, 'src/app/shell');
/** What the shell takes from Ionic's core. */
export const WANTED = ['initialize', 'menuController'];

/** `export{a as b,c}from"./x.js"` and `export { a as b } from './x.js'`, as a bundler writes them. */
const RE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
/** A file's own `export{a as b,c}` (no `from`), as the shared files end. */
const OWN_EXPORT = /export\s*\{([^}]*)\}(?!\s*from)/g;

/** `a as b, c` as pairs of [name inside the file, name outside]. */
function specifiers(list) {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local, exported = local] = part.split(/\s+as\s+/);
      return [local.trim(), exported.trim()];
    });
}

/**
 * For each wanted name, the shared file of `coreDir`'s components barrel that exports it and its name in
 * that file. Throws with what changed when the barrel no longer takes a name from such a file.
 */
export function findChunks(coreDir) {
  const { version } = JSON.parse(readFileSync(join(coreDir, 'package.json'), 'utf8'));
  const barrelPath = join(coreDir, 'components/index.js');
  const shown = barrelPath.startsWith(ROOT) ? relative(ROOT, barrelPath) : barrelPath;
  const barrel = readFileSync(barrelPath, 'utf8');
  const found = new Map();
  for (const [, list, from] of barrel.matchAll(RE_EXPORT)) {
    for (const [local, exported] of specifiers(list)) {
      if (WANTED.includes(exported)) found.set(exported, { local, file: from });
    }
  }
  const chunks = WANTED.map((name) => {
    const chunk = found.get(name);
    if (!chunk) {
      throw new Error(
        `no chunk of @ionic/core ${version} exports ${name}: ${shown} no longer re-exports it from a file of ` +
          `its own (export { … as ${name} } from "./p-….js"). Look in that file for where ${name} comes from ` +
          `now, and teach scripts/ionic-core-chunks.mjs to find it there; importing the barrel itself would ` +
          `bring both modes' page transitions into the first start.`,
      );
    }
    const path = join(dirname(barrelPath), chunk.file);
    if (!existsSync(path)) {
      throw new Error(
        `@ionic/core ${version}: ${shown} takes ${name} from ${chunk.file}, which does not exist.`,
      );
    }
    const own = [...readFileSync(path, 'utf8').matchAll(OWN_EXPORT)].flatMap(([, list]) => specifiers(list));
    if (!own.some(([, exported]) => exported === chunk.local)) {
      throw new Error(
        `@ionic/core ${version}: ${shown} takes ${name} from ${chunk.file} as "${chunk.local}", but that ` +
          `file exports no "${chunk.local}" of its own (it may re-export it from a further file).`,
      );
    }
    return { name, local: chunk.local, module: `@ionic/core/components/${chunk.file.replace(/^\.\//, '')}` };
  });
  return { version, chunks };
}

/** The two files' texts, for the chunks `findChunks` found. */
export function shellFiles({ version, chunks }) {
  const written = `// Written by scripts/ionic-core-chunks.mjs for @ionic/core ${version}; npm install and the build write it again.`;
  return {
    'ionic-core.ts': [
      written,
      "// What the shell takes from Ionic's core, from the shared files that its components barrel takes them",
      "// from: the barrel itself would bring both modes' page transitions into the first start.",
      ...chunks.map(({ name, local, module }) => `export { ${local} as ${name} } from '${module}';`),
      '',
    ].join('\n'),
    'ionic-core-parts.d.ts': [
      written,
      "// The shared files' exports, typed as the barrel types them.",
      ...chunks.flatMap(({ name, local, module }) => [
        '',
        `declare module '${module}' {`,
        `  export { ${name} as ${local} } from '@ionic/core/components';`,
        '}',
      ]),
      '',
    ].join('\n'),
  };
}

/** Writes the shell's files for `coreDir` where their text changed; answers the names of those written. */
export function writeShellFiles(coreDir) {
  const files = shellFiles(findChunks(coreDir));
  const changed = [];
  for (const [name, text] of Object.entries(files)) {
    const path = join(SHELL, name);
    if (existsSync(path) && readFileSync(path, 'utf8') === text) continue;
    writeFileSync(path, text);
    changed.push(name);
  }
  return changed;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const coreDir =
    process.argv[2] ?? dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json'));
  try {
    const changed = writeShellFiles(coreDir);
    if (changed.length)
      console.log(`Named Ionic's shared files anew in src/app/shell: ${changed.join(', ')}.`);
  } catch (failure) {
    console.error(`scripts/ionic-core-chunks.mjs: ${failure.message}`);
    process.exit(1);
  }
}
