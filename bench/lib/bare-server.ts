// A bare Fastify route answering a patients list held in memory, parsed once from the file named on the
// command line: the yardstick for the stand-in's own route. Mode "object" (the default) lets Fastify
// serialise the list on every request; mode "bytes" sends the file's bytes as they are.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [file, mode = 'object'] = process.argv.slice(2);
const bytes = readFileSync(file);
const list: unknown = JSON.parse(bytes.toString('utf8'));
const app = Fastify({ logger: false });
app.get('/api/v1/fitters/:fid/patients', async (_request, reply) =>
  mode === 'bytes' ? reply.type('application/json; charset=utf-8').send(bytes) : list,
);
const url = await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
console.log(`Bare route listening on ${url}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
