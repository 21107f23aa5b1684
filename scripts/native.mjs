// Builds the app and lays it into the iOS and Android projects, then checks what can be checked without
// Android's and Apple's build tools. The supplier build is taken when ORVELLA_BACKEND_URI is set:
//   npm run native
//   ORVELLA_BACKEND_URI=https://backend.example.com npm run native
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { cap, capOutput } from './node22.mjs';
import { checkNativeProjects } from './native-checks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const PLATFORMS = ['android', 'ios'];

function step(title, status) {
  if (status === 0) return;
  console.error(`\n${title} failed (exit ${status}).`);
  process.exit(status || 1);
}

const supplier = Boolean(process.env.ORVELLA_BACKEND_URI);
console.log(
  supplier ? 'Supplier build for the phone.' : 'Default build for the phone (ORVELLA_BACKEND_URI is unset).',
);
// A phone loads the app from its own disk: compressed copies there would only take up room.
const build = supplier
  ? spawnSync(process.execPath, ['scripts/build-supplier.mjs', '--no-compress'], {
      cwd: root,
      stdio: 'inherit',
    })
  : spawnSync(process.execPath, ['scripts/ng-build.mjs'], { cwd: root, stdio: 'inherit' });
step('The build', build.status ?? 1);

for (const platform of PLATFORMS) {
  if (!existsSync(join(root, platform))) step(`cap add ${platform}`, cap(['add', platform]));
}
step('cap sync', cap(['sync']));

const setting = JSON.parse(capOutput(['config', '--json'])).app.extConfig;
const results = checkNativeProjects(root, setting);
console.log('\nNative projects:');
for (const { name, ok, detail } of results) console.log(`  ${ok ? 'pass' : 'FAIL'}  ${name}: ${detail}`);
const failed = results.filter((result) => !result.ok).length;
console.log(
  failed ? `\n${failed} of ${results.length} checks failed.` : `\nAll ${results.length} checks passed.`,
);
process.exit(failed ? 1 : 0);
