import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { checkBody } from '../validation/rules.ts';
import { sendErrors, sendList, sendWrapped } from './answers.ts';
import { newPhysicianSchema } from './physician-body.ts';

/** The physicians every fitter shares: no fitter id in the path. */
export function physicianRoutes(api: FastifyInstance, backend: Backend): void {
  const { physicians } = backend;

  api.get('/physicians', { schema: ROUTE_SCHEMAS.listPhysicians }, async (request, reply) =>
    sendList(request, reply, backend.lists, 'physicians', physicians.listQuery()),
  );

  api.post('/physicians', { schema: ROUTE_SCHEMAS.createPhysician }, async (request, reply) => {
    const checked = checkBody(request.body, 'physician', newPhysicianSchema);
    if (!checked.ok) return sendErrors(reply, checked.errors);
    const id = await backend.write(() => physicians.create(checked.value));
    return sendWrapped(reply, 201, 'physician', physicians.json(id) as string);
  });
}
