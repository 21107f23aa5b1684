import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Backend } from '../backend.ts';
import { PLAIN_UP_TO, type ListEncoding } from '../db/list-answer.ts';
import { listKey, type ListDeclaration } from '../db/lists.ts';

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
/** A coding the stand-in can send: Brotli, gzip, or the bytes as they are. */
export type Coding = ListEncoding | 'identity';

/**
 * The codings a client with this Accept-Encoding takes, the one it likes best first (by q-value; Brotli
 * before gzip before none where they tie). A coding given "q=0" is refused; "*" stands for any coding not
 * named; the bytes as they are ("identity") are taken unless refused by name or by "*;q=0", and when the
 * header does not name them they come last. Without the header only the bytes as they are.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined || header.trim() === '') return ['identity'];
  // An empty name, as between two commas, is kept under "" and never asked for.
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : Math.min(1, weight));
  }
  // The bytes as they are, when the header leaves them out, are taken but liked least.
  const weight = (name: Coding) =>
    weights.get(name) ?? weights.get('*') ?? (name === 'identity' ? 0.0001 : 0);
  const codings: Coding[] = ['br', 'gzip', 'identity'];
  return codings.filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
}

/**
 * The coding to send a list in: the client's best liked, except that a list of a KiB or less goes as it is
 * whenever the client takes that at all. Undefined when the client takes nothing the stand-in can send.
 */
export function chosenEncoding(header: string | undefined, small = false): Coding | undefined {
  const accepted = acceptedCodings(header);
  return small && accepted.includes('identity') ? 'identity' : accepted[0];
}

const NOT_ACCEPTABLE = { message: 'None of the encodings the request accepts can be sent.' };

/** Whether If-None-Match names `tag` (compared weakly, as that header is) or is "*". */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === tag || each === '*');
}

/**
 * A list answer {"data": [...]}, the signed-in fitter's own or the one shared, built once per version of
 * its list and kept as built and compressed. It carries the version's tag; a request that names that tag in
 * If-None-Match gets 304 and no body. Callers reach here only after the request's authorisation is checked.
 */
export async function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  backend: Backend,
  list: ListDeclaration,
): Promise<FastifyReply> {
  const answer = await backend.lists.get(
    listKey(list, request.fitterId),
    list.query(backend, request.fitterId),
  );
  const { tag } = answer;
  reply.header('etag', tag).header('vary', 'accept-encoding');
  if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  const small = answer.plain.length <= PLAIN_UP_TO;
  const coding = chosenEncoding(request.headers['accept-encoding'], small);
  if (coding === undefined) return reply.code(406).send(NOT_ACCEPTABLE);
  const encoding = coding === 'identity' ? undefined : coding;
  // A small list is kept plain alone; for a client that refuses plain bytes it is packed here, in microseconds.
  const bytes =
    small && encoding
      ? (encoding === 'br' ? brotliCompressSync : gzipSync)(answer.plain)
      : await answer.bytes(encoding);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(JSON_TYPE).send(bytes);
}
