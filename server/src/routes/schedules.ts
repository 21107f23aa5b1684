import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Backend } from '../backend.ts';
import { declaredLists } from '../db/lists.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';
import { rawPathId, sendList, sendNotFound, sendWrapped } from './answers.ts';

/**
 * The only source of a new schedule's status, as newScheduleSchema has no such field.
 */
const PENDING = 1;

/** The signed-in fitter's schedules, each addressed through the patient it belongs to. */
export function scheduleRoutes(scope: FastifyInstance, backend: Backend): void {
  const api = scope.withTypeProvider<ZodTypeProvider>();
  const { patients, schedules } = backend;

  api.get('/fitters/:fid/schedules', { schema: ROUTE_SCHEMAS.listSchedules }, async (request, reply) =>
    sendList(request, reply, backend, declaredLists().schedules),
  );

  api.post(
    '/fitters/:fid/patients/:pid/schedules',
    {
      schema: ROUTE_SCHEMAS.createSchedule,
      // A patient that does not exist answers 404 whatever the body holds.
      preValidation: async (request, reply) => {
        const patientId = rawPathId(request, 'pid');
        if (patientId === undefined || !patients.find(request.fitterId, patientId))
          return sendNotFound(reply);
      },
    },
    async (request, reply) => {
      const id = await backend.write(() =>
        schedules.create(request.fitterId, request.params.pid, request.body.schedule, PENDING),
      );
      return sendWrapped(reply, 201, 'schedule', schedules.json(id) as string);
    },
  );

  api.put(
    '/fitters/:fid/patients/:pid/schedules/:id',
    {
      schema: ROUTE_SCHEMAS.editSchedule,
      // A schedule that does not exist answers 404 whatever the body holds.
      preValidation: async (request, reply) => {
        const patientId = rawPathId(request, 'pid');
        const id = rawPathId(request, 'id');
        if (patientId === undefined || id === undefined || !schedules.find(request.fitterId, patientId, id)) {
          return sendNotFound(reply);
        }
      },
    },
    async (request, reply) => {
      const { pid: patientId, id } = request.params;
      // One IMMEDIATE transaction from the read to the write, as for a patient.
      const saved = await backend.write(() =>
        backend.db
          .transaction(() => {
            const stored = schedules.find(request.fitterId, patientId, id);
            if (!stored) return false;
            // Members left out keep what is stored; null or "" clears an optional field.
            const edited = { ...stored, ...request.body.schedule };
            schedules.update(request.fitterId, patientId, id, edited, Number(edited.status));
            return true;
          })
          .immediate(),
      );
      if (!saved) return sendNotFound(reply);
      return sendWrapped(reply, 200, 'schedule', schedules.json(id) as string);
    },
  );
}
