// Runs every check and test runner in turn, shows their output, and ends with one line that sums the
// tests of all runners: "N passed, N failed". Lint and type errors count as one failure each.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'lint', command: 'npm run lint', kind: 'check' },
  { name: 'types', command: 'npm run typecheck', kind: 'check' },
  { name: 'unit', command: 'npm run test:unit', kind: 'vitest' },
  // The date code once more in fixed zones west and east of Greenwich, whatever zone this machine has.
  { name: 'zones', command: 'npm run test:zones', kind: 'vitest' },
  { name: 'server', command: 'npm run test:server', kind: 'vitest' },
  // The command the supplier's team runs against their backend, here against the stand-in.
  { name: 'conformance', command: 'npx tsx scripts/conformance-stand-in.ts', kind: 'conformance' },
  { name: 'build', command: 'npm run build', kind: 'check' },
  { name: 'browser', command: 'npm run test:e2e', kind: 'playwright' },
  // The stand-in's tests and the conformance run once more under Node 22, the other supported version; its
  // own closing line sums them.
  { name: 'node22', command: 'node scripts/node22-server.mjs', kind: 'conformance' },
];

const only = process.argv.slice(2);
const unknown = only.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length) {
  console.error(
    `Unknown step ${unknown.join(', ')}; the steps are ${steps.map((step) => step.name).join(', ')}.`,
  );
  process.exit(2);
}
// eslint-disable-next-line no-control-regex
const strip = (text) => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

function run(command) {
  return new Promise((done) => {
    let output = '';
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => done({ code: code ?? 1, output: strip(output) }));
  });
}

function count(kind, output) {
  const grab = (pattern) => {
    const match = output.match(pattern);
    return match ? Number(match[1]) : 0;
  };
  if (kind === 'vitest') {
    const line = output.split('\n').find((text) => /^\s*Tests\s+/.test(text)) ?? '';
    return {
      passed: Number(line.match(/(\d+) passed/)?.[1] ?? 0),
      failed: Number(line.match(/(\d+) failed/)?.[1] ?? 0),
    };
  }
  if (kind === 'conformance') {
    // Its own closing line has the very form of this runner's; only the last such line of its output counts.
    const lines = [...output.matchAll(/^(\d+) passed, (\d+) failed$/gm)];
    const last = lines.at(-1);
    return { passed: Number(last?.[1] ?? 0), failed: Number(last?.[2] ?? 0) };
  }
  if (kind === 'playwright') {
    return {
      passed: grab(/^\s*(\d+) passed/m),
      failed: grab(/^\s*(\d+) failed/m) + grab(/^\s*(\d+) flaky/m),
    };
  }
  return { passed: 0, failed: 0 };
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.command}`);
  const started = Date.now();
  const { code, output } = await run(step.command);
  const counted = count(step.kind, output);
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  // A test runner that ran no test has tested nothing: that is a failure, not a pass.
  const ranNothing = step.kind !== 'check' && counted.passed + counted.failed === 0;
  if (ranNothing) counted.failed = 1;
  passed += counted.passed;
  failed += counted.failed;
  summary.push(
    `${step.name}: ${code === 0 && !ranNothing ? 'ok' : ranNothing ? 'FAILED (no test ran)' : 'FAILED'} (${counted.passed} passed, ${counted.failed} failed, ${Math.round((Date.now() - started) / 1000)} s)`,
  );
}
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
