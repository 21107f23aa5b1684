// `ng build` as the app is built everywhere (npm run build, the supplier build, the benchmarks), with
// the arguments given. NG_BUILD_OPTIMIZE_CHUNKS has the Angular builder merge the chunks that esbuild
// splits out: the first start then loads one script instead of some forty, which compress better as one
// (a file compresses only against itself) and arrive without a chain of imports. The shell's import of
// Ionic's shared files is named first for the installed Ionic (scripts/ionic-core-chunks.mjs).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const named = spawnSync(
  process.execPath,
  [fileURLToPath(new URL('ionic-core-chunks.mjs', import.meta.url))],
  { stdio: 'inherit' },
);
if (named.status !== 0) process.exit(named.status ?? 1);

const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const build = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(build.status ?? 1);
