import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { createJsonSchemaTransform } from 'fastify-type-provider-zod';
import { documentedField } from '../validation/rules.ts';
import { SHARED_SCHEMAS } from './wire-schemas.ts';

export const OPENAPI_PATH = '/openapi.json';

/**
 * Becomes info.description in the served document. The recommended points stand again under
 * `x-recommendations` below, so a change to one belongs in both places.
 */
const DESCRIPTION = `What the app relies on from whatever backend it is built against. The app sends JSON and reads
JSON; every path below /api/v1 needs the header "Authorization: Bearer <access token>".

Required of every backend:
- POST /app/login and POST /gim/token answer a token pair whose access_token is a JSON Web Token with the
  fitter id as text in its sub claim; the app builds every fitter path from it. Refusals answer 401 with
  {"message"}, which the app shows.
- A token that is missing, expired or no longer accepted answers 403: the app refreshes the pair and sends the
  request once more. Any other status for it (401 above all) ends in a failure the fitter sees.
- Lists answer {"data": [...]}; a schedule embeds its patient; a new schedule gets status 1 (pending); an edit
  stores the status sent and answers with the saved record.
- A refused body answers 400 with {"errors": {"<field>": ["message", ...]}}, shown as it is; 500 and 503 are
  shown as an internal error and an update in progress.
- Answers that hold records or tokens carry Cache-Control: no-store.

Recommended, not required (the app works without them, but is slow on a phone's network):
- Compressed answers: Brotli or gzip as Accept-Encoding allows.
- Tags: a strong ETag on each list, and 304 without a body when If-None-Match names the current one.
- Time order: the schedules list ordered by the moment dateTime names, then by id.`;

// A route's zod schemas become JSON Schema in the document; a field made by the validation rules shows what
// its rules check (zod sees only a refinement it cannot describe).
const zodToJson = createJsonSchemaTransform({
  zodToJsonConfig: {
    override: ({ zodSchema, jsonSchema }) => {
      const documented = documentedField(zodSchema);
      if (!documented) return;
      for (const key of Object.keys(jsonSchema)) delete (jsonSchema as Record<string, unknown>)[key];
      Object.assign(jsonSchema, structuredClone(documented));
    },
  },
});

// Answers are JSON Schemas already, so only the request's parts go through zod.
const transform: FastifyDynamicSwaggerOptions['transform'] = (document) => {
  if (!document.schema) return zodToJson(document as Parameters<typeof zodToJson>[0]);
  const { response, ...request } = document.schema as Record<string, unknown>;
  const { schema, url } = zodToJson({ ...document, schema: request } as Parameters<typeof zodToJson>[0]);
  return { schema: response && !schema.hide ? { ...schema, response } : schema, url } as never;
};

/** The API document, made from the routes' own schemas, at /openapi.json. */
export function openApiDocument(app: FastifyInstance): void {
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Orvella App backend', version: '1', description: DESCRIPTION },
      tags: [
        { name: 'sign-in', description: 'Token pairs' },
        { name: 'patients', description: "The signed-in fitter's patients" },
        { name: 'schedules', description: "The signed-in fitter's calls and visits" },
        { name: 'physicians', description: 'Physicians shared by all fitters' },
      ],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The access_token of the last token pair, as "Authorization: Bearer <token>".',
          },
        },
      },
      'x-recommendations': [
        {
          name: 'compression',
          description: 'Lists sent with Content-Encoding br or gzip as Accept-Encoding allows.',
        },
        {
          name: 'tags',
          description: 'A strong ETag on each list; If-None-Match with the current tag answers 304.',
        },
        { name: 'time order', description: 'Schedules ordered by the moment dateTime names, then by id.' },
      ],
    } as never,
    transform,
    // Shared schemas keep their own names in the document's components.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  // Added before the document's plugin starts hearing routes, this route is left out of the document with or
  // without `hide`, which keeps it out should that order change.
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: see above
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
