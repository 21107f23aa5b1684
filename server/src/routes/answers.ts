import type { FastifyReply, FastifyRequest } from 'fastify';
import { PLAIN_UP_TO, type ListCache, type ListEncoding, type ListQuery } from '../db/list-cache.ts';

export const NOT_FOUND = { message: 'Not found.' };
export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text that the database has already built, wrapped in one member: {"patient": ...}. */
export const wrapped = (member: string, json: string): string => `{"${member}":${json}}`;

/** Sends JSON text that the database has already built, wrapped in one member: {"patient": ...}. */
export function sendWrapped(reply: FastifyReply, status: number, member: string, json: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(wrapped(member, json));
}

export const sendNotFound = (reply: FastifyReply): FastifyReply => reply.code(404).send(NOT_FOUND);

/** A record id from a path: a positive whole number, else undefined (which answers 404). */
export function pathId(text: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

/** The record id a path names under `name`, read before the route's schema has read the path. */
export const rawPathId = (request: { params: unknown }, name: string): number | undefined =>
  pathId(String((request.params as Record<string, unknown>)[name]));

/**
 * The encoding to send to a client with this Accept-Encoding: Brotli when it takes it, else gzip, else none.
 * A coding given "q=0" is refused; "*" stands for any coding not named.
 */
export function chosenEncoding(header: string | undefined): ListEncoding | undefined {
  if (!header) return undefined;
  // An empty name, as between two commas, is kept under "" and never asked for.
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** Whether If-None-Match names `tag` (compared weakly, as that header is) or is "*". */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === tag || each === '*');
}

/**
 * A list answer {"data": [...]}, built once per version of its list and kept as built and compressed.
 * It carries the version's tag; a request that names that tag in If-None-Match gets 304 and no body.
 * Callers reach here only after the request's authorisation is checked.
 */
export async function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: ListCache,
  key: string,
  query: ListQuery,
): Promise<FastifyReply> {
  const answer = await cache.get(key, query);
  const { tag } = answer;
  reply.header('etag', tag).header('vary', 'accept-encoding');
  if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  const encoding =
    answer.plain.length > PLAIN_UP_TO ? chosenEncoding(request.headers['accept-encoding']) : undefined;
  const bytes = await answer.bytes(encoding);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(JSON_TYPE).send(bytes);
}
