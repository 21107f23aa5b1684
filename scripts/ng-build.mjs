// `ng build` as the app is built everywhere (npm run build, the supplier build, the benchmarks), with
// the arguments given. NG_BUILD_OPTIMIZE_CHUNKS has the Angular builder merge the chunks that esbuild
// splits out: the first start then loads one script instead of some forty, which compress better as one
// (a file compresses only against itself) and arrive without a chain of imports. The shell's import of
// Ionic's shared files is named first for the installed Ionic (scripts/ionic-core-chunks.mjs). What the
// start still loads later (the login dialog, the dialog frame, the side menu, the patients list's parts)
// the page can name itself (scripts/start-preload.mjs, PRELOAD_START=1), from the build's own account of
// its files; it always names the next screens' files, which the app fetches once the first list is drawn.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadStart } from './start-preload.mjs';

const named = spawnSync(
  process.execPath,
  [fileURLToPath(new URL('ionic-core-chunks.mjs', import.meta.url))],
  { stdio: 'inherit' },
);
if (named.status !== 0) process.exit(named.status ?? 1);

/** The folder `ng build` writes to: `--output-path` when given, the workspace's default otherwise. */
function outputPath(args) {
  for (const [index, arg] of args.entries()) {
    if (arg === '--output-path') return resolve(args[index + 1]);
    if (arg.startsWith('--output-path=')) return resolve(arg.slice('--output-path='.length));
  }
  return resolve(fileURLToPath(new URL('../dist/orvella-app', import.meta.url)));
}

const args = process.argv.slice(2);
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const build = spawnSync(process.execPath, [ng, 'build', ...args, '--stats-json'], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
preloadStart(outputPath(args));
