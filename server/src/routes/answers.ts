import type { FastifyReply } from 'fastify';
import type { FieldErrors } from '../validation/rules.ts';

export const NOT_FOUND = { message: 'Not found.' };

/** Sends JSON text that the database has already built, wrapped in one member: {"patient": ...}. */
export function sendWrapped(reply: FastifyReply, status: number, member: string, json: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(`{"${member}":${json}}`);
}

export const sendNotFound = (reply: FastifyReply): FastifyReply => reply.code(404).send(NOT_FOUND);

export const sendErrors = (reply: FastifyReply, errors: FieldErrors): FastifyReply =>
  reply.code(400).send({ errors });

/** A record id from a path: a positive whole number, else undefined (which answers 404). */
export function pathId(text: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}
