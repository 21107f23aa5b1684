/*
 * Answers the shared physician list and adds to it. A new physician goes through `backend.write`,
 * and the id it gives is used to read the record back as JSON text for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Backend } from '../backend.ts';
import { declaredLists } from '../db/lists.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { sendList, sendWrapped } from './answers.ts';

/** The physicians every fitter shares: no fitter id in the path. */
export function physicianRoutes(scope: FastifyInstance, backend: Backend): void {
  const api = scope.withTypeProvider<ZodTypeProvider>();
  const { physicians } = backend;

  api.get('/physicians', { schema: ROUTE_SCHEMAS.listPhysicians }, async (request, reply) =>
    sendList(request, reply, backend, declaredLists().physicians),
  );

  api.post('/physicians', { schema: ROUTE_SCHEMAS.createPhysician }, async (request, reply) => {
    const id = await backend.write(() => physicians.create(request.body.physician));
    // The cast relies on the row just created being there to read.
    return sendWrapped(reply, 201, 'physician', physicians.json(id) as string);
  });
}
