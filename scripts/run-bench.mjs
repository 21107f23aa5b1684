// Runs every benchmark under bench/ in turn (each prints its own table). Pass names to run some:
// `npm run bench -- email-check search-filter`.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const wanted = process.argv.slice(2);
const benches = readdirSync(new URL('../bench/', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !wanted.length || wanted.some((want) => name.startsWith(want)))
  .sort();

let failures = 0;
for (const name of benches) {
  console.log(`\n### ${name}`);
  const result = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${name}`], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);
