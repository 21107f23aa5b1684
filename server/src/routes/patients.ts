import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { checkBody } from '../validation/rules.ts';
import { editedPatientSchema, newPatientSchema } from './patient-body.ts';
import { pathId, sendErrors, sendList, sendNotFound, sendWrapped } from './answers.ts';

interface Params {
  fid: string;
  id: string;
}

/** The signed-in fitter's patients; the API scope has checked that `:fid` is that fitter. */
export function patientRoutes(api: FastifyInstance, backend: Backend): void {
  const { patients } = backend;

  api.get('/fitters/:fid/patients', { schema: ROUTE_SCHEMAS.listPatients }, async (request, reply) =>
    sendList(
      request,
      reply,
      backend.lists,
      `patients:${request.fitterId}`,
      patients.listQuery(request.fitterId),
    ),
  );

  api.post('/fitters/:fid/patients', { schema: ROUTE_SCHEMAS.createPatient }, async (request, reply) => {
    const checked = checkBody(request.body, 'patient', newPatientSchema);
    if (!checked.ok) return sendErrors(reply, checked.errors);
    const id = await backend.write(() => patients.create(request.fitterId, checked.value));
    return sendWrapped(reply, 201, 'patient', patients.json(request.fitterId, id) as string);
  });

  api.put<{ Params: Params }>(
    '/fitters/:fid/patients/:id',
    { schema: ROUTE_SCHEMAS.editPatient },
    async (request, reply) => {
      const id = pathId(request.params.id);
      if (id === undefined) return sendNotFound(reply);
      // Read, check and write in one IMMEDIATE transaction (it takes the write lock first), so no other
      // connection's write lands between what was checked and what is stored. Answers leave after the commit.
      const checked = await backend.write(() =>
        backend.db
          .transaction(() => {
            const stored = patients.find(request.fitterId, id);
            if (!stored) return undefined;
            // Members left out keep what is stored (a stage left out stays as it is); null or "" clears a field.
            const edited = checkBody(request.body, 'patient', editedPatientSchema, stored);
            if (edited.ok) patients.update(request.fitterId, id, edited.value, edited.value.stage);
            return edited;
          })
          .immediate(),
      );
      if (!checked) return sendNotFound(reply);
      if (!checked.ok) return sendErrors(reply, checked.errors);
      return sendWrapped(reply, 200, 'patient', patients.json(request.fitterId, id) as string);
    },
  );
}
