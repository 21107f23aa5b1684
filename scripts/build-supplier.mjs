// Builds the app for the supplier's real backend. The backend's origin is a build setting:
//   ORVELLA_BACKEND_URI=https://backend.example.com npm run build:supplier
// It must be an https origin (no path, query or credentials); the build refuses anything else.
import { writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const setting = process.env.ORVELLA_BACKEND_URI ?? '';
let origin;
try {
  const url = new URL(setting);
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (url.protocol !== 'https:' || !bare) throw new Error('not a bare https origin');
  origin = url.origin;
} catch {
  console.error(
    `ORVELLA_BACKEND_URI must be the backend's https origin, e.g. https://backend.example.com (got "${setting}").`,
  );
  process.exit(2);
}

writeFileSync(
  new URL('../src/environments/backend-uri.supplier.ts', import.meta.url),
  `// Written by scripts/build-supplier.mjs for the supplier build.\nexport const BACKEND_URI = ${JSON.stringify(origin)};\n`,
);
const build = spawnSync(process.execPath, ['scripts/ng-build.mjs', '--configuration', 'supplier'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
// A phone loads the app from its own disk: compressed copies there would only take up room.
if (!process.argv.includes('--no-compress')) {
  const compress = spawnSync(process.execPath, ['scripts/compress-build.mjs'], { stdio: 'inherit' });
  process.exit(compress.status ?? 1);
}
