import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { checkBody } from '../validation/rules.ts';
import { pathId, sendErrors, sendList, sendNotFound, sendWrapped } from './answers.ts';
import { editedScheduleSchema, newScheduleSchema } from './schedule-body.ts';

interface Params {
  fid: string;
  pid: string;
  id: string;
}

const PENDING = 1;

/** The signed-in fitter's schedules, each addressed through the patient it belongs to. */
export function scheduleRoutes(api: FastifyInstance, backend: Backend): void {
  const { patients, schedules } = backend;

  api.get('/fitters/:fid/schedules', { schema: ROUTE_SCHEMAS.listSchedules }, async (request, reply) =>
    sendList(
      request,
      reply,
      backend.lists,
      `schedules:${request.fitterId}`,
      schedules.listQuery(request.fitterId),
    ),
  );

  api.post<{ Params: Params }>(
    '/fitters/:fid/patients/:pid/schedules',
    { schema: ROUTE_SCHEMAS.createSchedule },
    async (request, reply) => {
      const patientId = pathId(request.params.pid);
      if (patientId === undefined || !patients.find(request.fitterId, patientId)) return sendNotFound(reply);
      const checked = checkBody(request.body, 'schedule', newScheduleSchema);
      if (!checked.ok) return sendErrors(reply, checked.errors);
      const id = await backend.write(() =>
        schedules.create(request.fitterId, patientId, checked.value, PENDING),
      );
      return sendWrapped(reply, 201, 'schedule', schedules.json(id) as string);
    },
  );

  api.put<{ Params: Params }>(
    '/fitters/:fid/patients/:pid/schedules/:id',
    { schema: ROUTE_SCHEMAS.editSchedule },
    async (request, reply) => {
      const patientId = pathId(request.params.pid);
      const id = pathId(request.params.id);
      if (patientId === undefined || id === undefined) return sendNotFound(reply);
      // One IMMEDIATE transaction from the read to the write, as for a patient.
      const checked = await backend.write(() =>
        backend.db
          .transaction(() => {
            const stored = schedules.find(request.fitterId, patientId, id);
            if (!stored) return undefined;
            // Members left out keep what is stored; null or "" clears an optional field.
            const edited = checkBody(request.body, 'schedule', editedScheduleSchema, stored);
            if (edited.ok) {
              schedules.update(request.fitterId, patientId, id, edited.value, Number(edited.value.status));
            }
            return edited;
          })
          .immediate(),
      );
      if (!checked) return sendNotFound(reply);
      if (!checked.ok) return sendErrors(reply, checked.errors);
      return sendWrapped(reply, 200, 'schedule', schedules.json(id) as string);
    },
  );
}
