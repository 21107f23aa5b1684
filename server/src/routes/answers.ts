import type { FastifyReply } from 'fastify';
import type { ListCache } from '../db/list-cache.ts';
import type { FieldErrors } from '../validation/rules.ts';

export const NOT_FOUND = { message: 'Not found.' };
export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text that the database has already built, wrapped in one member: {"patient": ...}. */
export const wrapped = (member: string, json: string): string => `{"${member}":${json}}`;

/** Sends JSON text that the database has already built, wrapped in one member: {"patient": ...}. */
export function sendWrapped(reply: FastifyReply, status: number, member: string, json: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(wrapped(member, json));
}

export const sendNotFound = (reply: FastifyReply): FastifyReply => reply.code(404).send(NOT_FOUND);

export const sendErrors = (reply: FastifyReply, errors: FieldErrors): FastifyReply =>
  reply.code(400).send({ errors });

/** A record id from a path: a positive whole number, else undefined (which answers 404). */
export function pathId(text: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

/** A list answer {"data": [...]}, built once and sent as is until the database changes. */
export function sendList(
  reply: FastifyReply,
  cache: ListCache,
  key: string,
  list: () => string,
): FastifyReply {
  return reply.type(JSON_TYPE).send(cache.get(key, () => Buffer.from(wrapped('data', list()))));
}
