// Starts the stand-in: reads the environment, opens the database, creates the demo fitter on the first
// start, and serves the API and the built app until SIGTERM or SIGINT.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { ensureFitter, seedSample } from './seed.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (failure) {
    if (!(failure instanceof SettingsError)) throw failure;
    console.error(`Orvella stand-in: ${failure.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings.dataDir);

const demo = await ensureFitter(db, settings.demoUsername, settings.demoPassword);
if (demo.created && settings.demoSeed === 'sample') seedSample(db, demo.id);
if (demo.generatedPassword) {
  // The only place the generated password ever appears: it is stored as a hash alone.
  console.log(
    `Demo fitter created: user name "${settings.demoUsername}", password "${demo.generatedPassword}" ` +
      '(shown this once; set DEMO_PASSWORD to choose another).',
  );
}
if (!existsSync(join(settings.appDir, 'index.html'))) {
  console.warn(`No built app in ${settings.appDir}: run \`npm run build\` to serve it.`);
}

const app = buildApp(settings, { db });
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Orvella stand-in listening on http://${settings.host}:${port}`);

let closing = false;
async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGTERM', () => void close());
process.on('SIGINT', () => void close());
