// The e-mail check on failing inputs: a run of word characters with no "@", as while a long local part
// is being typed. Ours should grow linearly with the length; the backtracking RegExp on the same
// expression grows exponentially, so each native measurement runs in a child process with a time limit
// and the lengths stop at the first one where a single check passes one second.
import { spawnSync } from 'node:child_process';
import { EMAIL_PATTERN } from '../src/app/validation/patterns';

const LENGTHS = [10, 100, 1_000, 10_000, 100_000];
const NATIVE_LIMIT_MS = 1_000;
const CHILD_TIMEOUT_MS = 20_000;

/** Mean time of one check, repeating it until at least `budgetMs` have passed. */
function timePerCheck(check: () => void, budgetMs = 200): number {
  check();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    check();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < budgetMs);
  return elapsed / runs;
}

// Runs in a fresh process: one native check on a run of `length` word characters, time in ms on stdout.
const NATIVE_CHILD = `
  const [source, length] = process.argv.slice(1);
  const expression = new RegExp(source);
  const value = 'a'.repeat(Number(length));
  let runs = 0; const start = performance.now(); let elapsed = 0;
  do { expression.test(value); runs++; elapsed = performance.now() - start; } while (elapsed < 50);
  console.log(elapsed / runs);
`;

/** Time of one native check in ms, or undefined when the child did not finish in time. */
function nativeTimePerCheck(length: number): number | undefined {
  const child = spawnSync(process.execPath, ['-e', NATIVE_CHILD, EMAIL_PATTERN.source, String(length)], {
    timeout: CHILD_TIMEOUT_MS,
    encoding: 'utf8',
  });
  if (child.status !== 0) return undefined;
  return Number(child.stdout.trim());
}

const format = (ms: number | undefined): string => {
  if (ms === undefined) return `> ${CHILD_TIMEOUT_MS / 1000} s (stopped)`;
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1e3).toFixed(2)} µs`;
  return `${ms.toFixed(1)} ms`;
};

console.log('E-mail check on failing inputs (a run of word characters, no "@"), time per check\n');

// The native engine, lengths stepped finely until a check passes the limit.
const nativeTimes = new Map<number, number | undefined>();
let nativeStoppedAt: number | undefined;
for (let length = 10; length <= 40; length += 2) {
  const ms = nativeTimePerCheck(length);
  nativeTimes.set(length, ms);
  if (ms === undefined || ms > NATIVE_LIMIT_MS) {
    nativeStoppedAt = length;
    break;
  }
}

const row = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(i ? 26 : 8)).join(' | ')} |`;
console.log(row(['length', 'ours', 'per character', 'native RegExp']));
console.log(row(['---', '---', '---', '---']));
for (const length of LENGTHS) {
  const value = 'a'.repeat(length);
  const ours = timePerCheck(() => EMAIL_PATTERN.test(value));
  const native = nativeTimes.has(length)
    ? format(nativeTimes.get(length))
    : nativeStoppedAt !== undefined && length > nativeStoppedAt
      ? `not run (> 1 s from ${nativeStoppedAt})`
      : format(nativeTimePerCheck(length));
  console.log(row([String(length), format(ours), format(ours / length), native]));
}

console.log('\nNative RegExp growth (each check in a child process)\n');
console.log(row(['length', 'native RegExp', 'vs. 2 shorter']));
console.log(row(['---', '---', '---']));
let previous: number | undefined;
for (const [length, ms] of nativeTimes) {
  const growth = previous !== undefined && ms !== undefined ? `x ${(ms / previous).toFixed(1)}` : '';
  console.log(row([String(length), format(ms), growth]));
  previous = ms;
}
if (nativeStoppedAt !== undefined) {
  console.log(
    `\nThe native check passes ${NATIVE_LIMIT_MS / 1000} s at length ${nativeStoppedAt}; longer ones are not run.`,
  );
}
