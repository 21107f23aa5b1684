import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Backend } from '../backend.ts';
import { declaredLists } from '../db/lists.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { rawPathId, sendList, sendNotFound, sendWrapped } from './answers.ts';

/** The signed-in fitter's patients; the API scope has checked that `:fid` is that fitter. */
export function patientRoutes(scope: FastifyInstance, backend: Backend): void {
  const api = scope.withTypeProvider<ZodTypeProvider>();
  const { patients } = backend;

  api.get('/fitters/:fid/patients', { schema: ROUTE_SCHEMAS.listPatients }, async (request, reply) =>
    sendList(request, reply, backend, declaredLists().patients),
  );

  api.post('/fitters/:fid/patients', { schema: ROUTE_SCHEMAS.createPatient }, async (request, reply) => {
    const id = await backend.write(() => patients.create(request.fitterId, request.body.patient));
    return sendWrapped(reply, 201, 'patient', patients.json(request.fitterId, id) as string);
  });

  api.put(
    '/fitters/:fid/patients/:id',
    {
      schema: ROUTE_SCHEMAS.editPatient,
      // A patient that does not exist answers 404 whatever the body holds.
      preValidation: async (request, reply) => {
        const id = rawPathId(request, 'id');
        if (id === undefined || !patients.find(request.fitterId, id)) return sendNotFound(reply);
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Read and write in one IMMEDIATE transaction (it takes the write lock first), so no other
      // connection's write lands between what was read and what is stored. Answers leave after the commit.
      const saved = await backend.write(() =>
        backend.db
          .transaction(() => {
            const stored = patients.find(request.fitterId, id);
            if (!stored) return false;
            // Members left out keep what is stored (a stage left out stays as it is); null or "" clears a field.
            const edited = { ...stored, ...request.body.patient };
            patients.update(request.fitterId, id, edited, edited.stage);
            return true;
          })
          .immediate(),
      );
      if (!saved) return sendNotFound(reply);
      return sendWrapped(reply, 200, 'patient', patients.json(request.fitterId, id) as string);
    },
  );
}
