// npm run seed -- --patients N --physicians M [--username U] [--password P] [--data-dir D] [--seed S]
// Adds generated patients (with schedules) for one fitter and shared physicians, creating the fitter when
// missing. An existing fitter keeps their password unless --password is given.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.ts';
import { ensureFitter, seedRecords } from './seed.ts';

function count(name: string, text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, not "${text}".`);
  return Number(text);
}

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    username: { type: 'string' },
    password: { type: 'string' },
    patients: { type: 'string' },
    physicians: { type: 'string' },
    seed: { type: 'string' },
  },
});

const dataDir = resolve(values['data-dir'] ?? process.env['DATA_DIR'] ?? 'data');
const username = values.username ?? process.env['DEMO_USERNAME'] ?? 'demo';
const patients = count('patients', values.patients);
const physicians = count('physicians', values.physicians);

const db = openDatabase(dataDir);
try {
  const fitter = await ensureFitter(db, username, values.password);
  seedRecords(
    db,
    fitter.id,
    { patients, physicians },
    values.seed === undefined ? 1 : count('seed', values.seed),
  );
  console.log(
    `${fitter.created ? 'Created' : 'Filled'} fitter "${username}" in ${dataDir}: ` +
      `${patients} patients, ${physicians} physicians added.`,
  );
  if (fitter.generatedPassword) console.log(`Password (shown this once): ${fitter.generatedPassword}`);
} finally {
  db.close();
}
