// `npm test`'s conformance step: the stand-in on a fresh temporary database, checked by the same command the
// supplier's team runs against their backend, writes included. Its last line is the check's own
// "N passed, N failed", which the test runner adds to its sum.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChildServer } from '../server/testing/child-process.ts';
import { runConformance } from './conformance.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-conformance-'));
const password = 'conformance-demo-password';
const server = await startChildServer({
  env: { DATA_DIR: dataDir, DEMO_USERNAME: 'demo', DEMO_PASSWORD: password, DEMO_SEED: 'sample' },
  healthPath: '/healthz',
  startTimeoutMs: 60_000,
});
let failed = 1;
try {
  ({ failed } = await runConformance({ backend: server.url, username: 'demo', password, write: true }));
} finally {
  await server.stop(5_000);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed > 0 ? 1 : 0);
