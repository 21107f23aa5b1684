// npm run seed -- --patients N --physicians M [--username U] [--password P] [--data-dir D] [--seed S]
// Adds generated patients (with schedules) for one fitter and shared physicians, creating the fitter when
// missing. An existing fitter keeps their password unless --password is given.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.ts';
import { ensureFitter, seedRecords } from './seed.ts';

const USAGE = `Usage: npm run seed -- [options]

Adds generated patients (every other one with a schedule) for one fitter, and physicians that every fitter
shares, to the stand-in's database. The fitter is created when missing; an existing one keeps their password
unless --password is given.

  --scale X        X times a supplier's usual data, 5,000 patients and 50,000 physicians (--scale 4,
                   --scale 10); --patients and --physicians given beside it win
  --patients N     patients to add (0 unless given)
  --physicians N   physicians to add (0 unless given)
  --username U     the fitter (DEMO_USERNAME, else "demo")
  --password P     sets the fitter's password; a new fitter without it gets a generated one, printed once
  --data-dir D     the data directory (DATA_DIR, else ./data)
  --seed S         the random generator's seed, a whole number (1 unless given), for the same records again
  -h, --help       prints this`;

/** --scale 1: the patients of one fitter and the physicians of one supplier's region. */
const AT_SCALE_ONE = { patients: 5000, physicians: 50_000 };

/**
 * Marks a mistake in an option's value, so that the catch in options() can answer it with the
 * usage text and let unrelated errors through.
 */
class UsageError extends Error {}

/**
 * Reads an option as a whole number, with 0 for one left out. Only digits pass, so "-1", "1.5",
 * "1e3" and an empty value are refused before Number could accept or round them.
 */
function count(name: string, text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^\d+$/.test(text)) throw new UsageError(`--${name} must be a whole number, not "${text}".`);
  return Number(text);
}

function options() {
  try {
    const { values } = parseArgs({
      options: {
        'data-dir': { type: 'string' },
        username: { type: 'string' },
        password: { type: 'string' },
        patients: { type: 'string' },
        physicians: { type: 'string' },
        seed: { type: 'string' },
        scale: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    // Parsed even when --patients and --physicians both override it, so a malformed --scale is
    // still refused.
    const scale = count('scale', values.scale);
    // The counts are tested for undefined, not for 0, so an explicit 0 wins: --scale 4 --patients
    // 0 gives no patients and 4 * 50,000 = 200,000 physicians. The seed needs the same test,
    // because count() would turn a missing one into 0 instead of 1.
    return {
      help: values.help ?? false,
      dataDir: resolve(values['data-dir'] ?? process.env['DATA_DIR'] ?? 'data'),
      username: values.username ?? process.env['DEMO_USERNAME'] ?? 'demo',
      password: values.password,
      patients:
        values.patients === undefined ? scale * AT_SCALE_ONE.patients : count('patients', values.patients),
      physicians:
        values.physicians === undefined
          ? scale * AT_SCALE_ONE.physicians
          : count('physicians', values.physicians),
      seed: values.seed === undefined ? 1 : count('seed', values.seed),
    };
  } catch (failure) {
    if (!(failure instanceof UsageError) && !(failure instanceof TypeError)) throw failure;
    // parseArgs refuses an unknown or incomplete option with a TypeError whose message says which.
    console.error(`${failure.message}\n\n${USAGE}`);
    // process.exit never returns, which lets options() have a result type without undefined.
    process.exit(2);
  }
}

const chosen = options();
// Handled before the database is opened, so asking for help leaves the data directory alone.
if (chosen.help) {
  console.log(USAGE);
  process.exit(0);
}

const db = openDatabase(chosen.dataDir);
try {
  // Must come first: the records below are stored under the id it returns.
  const fitter = await ensureFitter(db, chosen.username, chosen.password);
  // Without schedulesPerPatient, patients at even positions get one schedule each, so --patients 5
  // adds 3. Their dates count from the current day, so the same seed gives other dates on another
  // day.
  const added = seedRecords(
    db,
    fitter.id,
    { patients: chosen.patients, physicians: chosen.physicians },
    chosen.seed,
  );
  console.log(
    `${fitter.created ? 'Created' : 'Filled'} fitter "${chosen.username}" in ${chosen.dataDir}: ` +
      `${added.patients} patients, ${added.schedules} schedules, ${added.physicians} physicians added.`,
  );
  if (fitter.generatedPassword) console.log(`Password (shown this once): ${fitter.generatedPassword}`);
} finally {
  // Runs when seeding throws too; the error still goes on afterwards.
  db.close();
}
