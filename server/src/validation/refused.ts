import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { fieldErrors, type FieldErrors } from './rules.ts';

/** A request that a route's schema refused, with the messages by field that a 400 answer carries. */
export class RefusedRequest extends Error {
  readonly statusCode = 400;
  /** The part that was refused; Fastify sets it before the error reaches the handler. */
  validationContext?: 'body' | 'params' | 'querystring' | 'headers';

  constructor(readonly errors: FieldErrors) {
    super('The request was refused by the route schema.');
  }
}

/**
 * Fastify's validator for the routes' zod schemas: a value that passes is replaced by what the schema makes
 * of it (an empty text as null, a code as its text, an id as a number), one that fails ends in a RefusedRequest.
 */
export const zodValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : { error: new RefusedRequest(fieldErrors(result.error)) };
  };
