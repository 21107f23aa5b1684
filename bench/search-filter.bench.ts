// The physician lookup's search: 50,000 physicians, fields "first,last,phone1,npi,id", searches typed one
// character at a time (one to five characters). Per keystroke: median and p95 of the filter's time.
// Target: median under 8 ms and p95 under one frame (16.7 ms).
import { RE2JS } from 're2js';
import { Random } from '../server/src/random.ts';
import { searchFilter } from '../src/app/display/search/search-filter';
import type { Physician } from '../src/app/model/physician';

const COUNT = 50_000;
const FIELDS = 'first,last,phone1,npi,id';
const ROUNDS = 30;

const FIRST = [
  'James',
  'Mary',
  'John',
  'Patricia',
  'Robert',
  'Jennifer',
  'Michael',
  'Linda',
  'William',
  'Elizabeth',
  'David',
  'Barbara',
  'Richard',
  'Susan',
  'Joseph',
  'Jessica',
  'Thomas',
  'Sarah',
  'Charles',
  'Karen',
  'Maria',
  'Ann',
];
const LAST = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Sanchez',
  'Clark',
  'Ramirez',
  'Lewis',
  'Robinson',
  'Walker',
  'Young',
];

// A fixed seed, so every run searches the same list.
function physicians(): Physician[] {
  // Every field below draws from this one generator in order, so a draw added, removed or moved
  // changes all the values after it, and with them the record counts in the printed table.
  const random = new Random(42);
  // `first` counts towards `count`: digits(10, '1') is the 1 followed by nine drawn digits, and
  // digits(6) is six drawn digits.
  const digits = (count: number, first = '') =>
    first + Array.from({ length: count - first.length }, () => random.int(0, 9)).join('');
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    npi: digits(10, '1'),
    first: random.pick(FIRST),
    middle: random.chance(0.3) ? random.pick(FIRST) : null,
    last: random.pick(LAST),
    phone1: digits(10, String(random.int(2, 9))),
    phone2: digits(10, '6'),
    stateLicense: `DF${digits(6)}`,
    address1: `${random.int(1, 999)} Main st`,
    city: 'Milford',
    state: 'NJ',
    zipCode: digits(5, '0'),
    email: 'office@clinic.com',
  }));
}

const prefixes = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));

/**
 * The text itself is the key under which samples and record counts are kept. A text listed in two
 * searches would put both searches' times into one list, so the texts must differ across all rows.
 */
const SEARCHES: { kind: string; keystrokes: string[] }[] = [
  { kind: 'name', keystrokes: prefixes('smith') },
  { kind: 'name', keystrokes: prefixes('maria') },
  { kind: 'name, capitals', keystrokes: prefixes('JONES') },
  { kind: 'phone digits', keystrokes: prefixes('60955') },
  { kind: 'NPI digits', keystrokes: prefixes('12345') },
  { kind: 'no match', keystrokes: prefixes('qxzvw') },
  { kind: 'expression', keystrokes: ['^', '^5', '^55', '^555', '^5551'] },
  { kind: 'expression', keystrokes: ['a', 'a.', 'a.n', 'a.n$'] },
  { kind: 'expression', keystrokes: ['[', '[0', '[0-', '[0-9', '[0-9]'] },
  { kind: 'invalid, as text', keystrokes: ['(', '(a', '(an'] },
];

/**
 * Takes the sample at a rank, without interpolating, from a sorted copy. For 150 samples and q =
 * 0.95 the index is floor(142.5) = 142, the 143rd smallest. The cap matters at q = 1, whose index
 * would lie one past the end. `samples` must not be empty.
 */
function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Measures synchronous work: a promise returned by `run` would not be waited for.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const list = physicians();
/**
 * Has to be the first search on this list, before the warm-up, or the cost of a new list would
 * already be paid. The plain 's' comes ahead of '^5' so that the expression's figure leaves out
 * that first cost.
 */
const cold = time(() => searchFilter(list, FIELDS, 's'));
const coldExpression = time(() => searchFilter(list, FIELDS, '^5'));

// Warm-up, then rounds of every keystroke of every search.
for (const search of SEARCHES) for (const text of search.keystrokes) searchFilter(list, FIELDS, text);
const samples = new Map<string, number[]>(
  SEARCHES.flatMap((search) => search.keystrokes.map((text) => [text, []])),
);
const found = new Map<string, number>();
// The rounds are the outer loop, so the 30 samples of one text are spread over the whole run and a
// short disturbance does not fall on a single text.
for (let round = 0; round < ROUNDS; round++) {
  for (const search of SEARCHES) {
    for (const text of search.keystrokes) {
      let result: unknown[] | null | undefined;
      // The result is kept through the closure, so that counting the records happens after the
      // clock has stopped.
      samples.get(text)!.push(time(() => (result = searchFilter(list, FIELDS, text))));
      found.set(text, result?.length ?? 0);
    }
  }
}

// The engine alone, field by field, for comparison: what every keystroke would cost without the shortcut.
function engineOnly(text: string): unknown[] {
  // Compiled inside the timed call, so the engine's figure includes one compilation per search.
  const expression = RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
  const fields = FIELDS.split(',');
  return list.filter((record) =>
    fields.some((field) => {
      const value = (record as unknown as Record<string, unknown>)[field];
      // Without the two checks String() would turn a missing value into the word "null" or
      // "undefined", and a search for "nul" would find it.
      return value !== null && value !== undefined && expression.test(String(value));
    }),
  );
}
/**
 * Four texts by five runs make 20 samples; p95 then takes index 19, which is the slowest of them.
 */
const engineSamples = ['s', 'smi', '609', 'smith'].flatMap((text) =>
  Array.from({ length: 5 }, () => time(() => engineOnly(text))),
);

/** How the filter treats a search text: an expression, or plain text (also an invalid expression). */
function isExpression(text: string): boolean {
  // A text without any of these characters is plain and needs no compiling. One that has them
  // still counts as plain if the engine refuses it: "[0-9" throws, "[0-9]" compiles.
  if (!/[\\.+*?()|[\]{}^$]/.test(text)) return false;
  try {
    RE2JS.compile(text);
    return true;
  } catch {
    return false;
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const row = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(i === 1 ? 28 : 18)).join(' | ')} |`;
console.log(
  `SearchFilter over ${COUNT.toLocaleString('en-US')} physicians, fields "${FIELDS}", ${ROUNDS} rounds\n`,
);
console.log(row(['search', 'keystrokes (records found)', 'median', 'p95']));
console.log(row(['---', '---', '---', '---']));
const plain: number[] = [];
const expressions: number[] = [];
for (const search of SEARCHES) {
  const all = search.keystrokes.flatMap((text) => samples.get(text)!);
  // Sorted by what the text is, not by the row's kind: the row that types "[0-9]" gives four texts
  // to the plain group and one to the expressions.
  for (const text of search.keystrokes)
    (isExpression(text) ? expressions : plain).push(...samples.get(text)!);
  const keystrokes = search.keystrokes.map((text) => `${text} (${found.get(text)})`).join(', ');
  console.log(row([search.kind, keystrokes, ms(quantile(all, 0.5)), ms(quantile(all, 0.95))]));
}
console.log(row(['plain-text keystrokes', '', ms(quantile(plain, 0.5)), ms(quantile(plain, 0.95))]));
console.log(
  row(['expression keystrokes', '', ms(quantile(expressions, 0.5)), ms(quantile(expressions, 0.95))]),
);
console.log(
  row([
    'engine only',
    's, smi, 609, smith',
    ms(quantile(engineSamples, 0.5)),
    ms(quantile(engineSamples, 0.95)),
  ]),
);
console.log(`\nFirst keystroke on a new list (turns the searched fields into text once): ${ms(cold)}`);
console.log(`First expression on that list (sums up each field's characters once): ${ms(coldExpression)}`);
const verdict = (samplesOf: number[]) => {
  const median = quantile(samplesOf, 0.5);
  const p95 = quantile(samplesOf, 0.95);
  return `median ${ms(median)} (target < 8 ms), p95 ${ms(p95)} (target < 16.7 ms): ${median < 8 && p95 < 16.7 ? 'met' : 'NOT met'}`;
};
console.log(`Plain-text keystrokes: ${verdict(plain)}`);
console.log(`Expression keystrokes: ${verdict(expressions)}`);
