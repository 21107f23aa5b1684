// Runs every benchmark under bench/ in turn (each prints its own table). Pass names to run some:
// `npm run bench -- email-check search-filter`. Options after the names go to each bench run:
// `npm run bench -- field --scale 4`.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const benches = readdirSync(new URL('../bench/', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !wanted.length || wanted.some((want) => name.startsWith(want)))
  .sort();

let failures = 0;
for (const name of benches) {
  console.log(`\n### ${name}`);
  const result = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${name}`, ...options], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);
