import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { createBackend, type Backend } from './backend.ts';
import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS, DatabaseBusy, isBusy } from './db/busy.ts';
import { openDatabase, type Db } from './db/database.ts';
import { authRoutes } from './routes/auth.ts';
import { NOT_FOUND } from './routes/answers.ts';
import { openApiDocument } from './routes/openapi.ts';
import { patientRoutes } from './routes/patients.ts';
import { physicianRoutes } from './routes/physicians.ts';
import { scheduleRoutes } from './routes/schedules.ts';
import { inlineScriptHashes, isApiPath, staticAppRoutes } from './routes/static-app.ts';
import type { Settings } from './settings.ts';
import { RefusedRequest, zodValidator } from './validation/refused.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The fitter named by the request's access token (API routes only). */
    fitterId: number;
  }
}

export const MAINTENANCE_FILE = 'maintenance';
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** An open database; when left out the app opens the one in the data directory and closes it with itself. */
  db?: Db;
  /** Where log lines go (tests read them); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
}

// Log lines carry the method, the path without its query and the status: never headers or bodies, so no
// password and no token can reach a log.
function loggerOptions(
  settings: Settings,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error) => ({ type: error.name, message: error.message, stack: error.stack ?? '' }),
    },
  };
}

function contentSecurityPolicy(settings: Settings) {
  const inline = inlineScriptHashes(settings.appDir);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inline.scripts],
      scriptSrcAttr: inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
      // Ionic's components set inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...settings.corsOrigins],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

// The router matches the decoded path ("/%61pi/v1/physicians" is "/api/v1/physicians"), so the maintenance
// switch looks at the route that matched and at the decoded path, never at the raw URL alone.
function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const BAD_URL_PATH = '/.bad-url';

const decodes = (url: string): boolean => {
  try {
    decodeURIComponent(url.split('?')[0]);
    return true;
  } catch {
    return false;
  }
};

/** Closes a new connection at once when its address already holds `max` open ones. */
function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The stand-in backend, built from its settings alone, so that tests build their own on a temporary directory. */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const db = options.db ?? openDatabase(settings.dataDir);
  const backend = createBackend(settings, db);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify leaves both off unless told; a client that sends its request a byte at a time would otherwise
    // hold its connection (and a file descriptor) for good.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      // How often Node looks for requests past their time; its own 30 s would let one overstay by as much.
      connectionsCheckingInterval: 1000,
    },
    logger: loggerOptions(settings, options.logStream),
    // A URL whose path does not decode is sent to the one route that refuses it, so that it gets the same
    // hooks (the security headers among them) as every other answer, and the URL is neither echoed nor logged.
    rewriteUrl: (request) => (decodes(request.url ?? '/') ? (request.url ?? '/') : BAD_URL_PATH),
  });
  limitConnectionsPerAddress(app, settings.maxConnectionsPerAddress);
  app.addHook('onClose', () => backend.lists.close());
  if (!options.db) app.addHook('onClose', async () => db.close());

  // Stryker disable next-line StringLiteral: the API hook sets fitterId before any route reads it; declaring it keeps every request of one shape
  app.decorateRequest('fitterId', 0);
  // The stand-in speaks plain HTTP on this machine: no HSTS, no upgrade of requests.
  app.register(helmet, { contentSecurityPolicy: contentSecurityPolicy(settings), hsts: false });
  if (settings.corsOrigins.length) {
    app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      // The app asks for a list with the tag of the one it holds, and reads the tag of the one it gets.
      allowedHeaders: ['authorization', 'content-type', 'if-none-match'],
      exposedHeaders: ['etag'],
      maxAge: 600,
    });
  }

  const maintenanceFile = join(settings.dataDir, MAINTENANCE_FILE);
  app.addHook('onRequest', async (request, reply) => {
    // Stryker disable next-line StringLiteral: a request that matched no route has no route path, and any text that is not an API path reads alike
    if (!isApiPath(request.routeOptions.url ?? '') && !isApiPath(decodedPath(request.url))) return;
    if (settings.maintenance || existsSync(maintenanceFile)) {
      return reply.code(503).send({ message: 'System is being updated.' });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Another process holds the database's lock: a write that waited its while, or a read that met the lock.
    if (error instanceof DatabaseBusy || isBusy(error)) {
      return reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_SECONDS)).send(BUSY_MESSAGE);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error.' });
    }
    // A path that does not fit its route names no record; a body that its route refuses answers the
    // messages of each field, in the order of the record's fields.
    if (error instanceof RefusedRequest) {
      if (error.validationContext === 'params') return reply.code(404).send(NOT_FOUND);
      return reply.code(400).send({ errors: error.errors });
    }
    if (status === 413) return reply.code(413).send({ message: 'The request body is too large.' });
    if (status === 415) return reply.code(415).send({ message: 'The body must be JSON.' });
    // A body that is not JSON at all; its text is not echoed back.
    if (status === 400)
      return reply.code(400).send({ errors: { body: ['The body must be a JSON object.'] } });
    return reply.code(status).send({ message: 'The request was not accepted.' });
  });

  // Each route's zod schemas check its path, headers and body before the handler runs.
  app.setValidatorCompiler(zodValidator);
  openApiDocument(app);
  app.register(async (routes) => {
    routes.get('/healthz', { schema: { hide: true } }, async () => ({ status: 'ok' }));
    routes.all(BAD_URL_PATH, { schema: { hide: true } }, async (_request, reply) =>
      reply.code(400).send({ message: 'The address could not be read.' }),
    );
    authRoutes(routes, backend);
    routes.register(async (api) => apiScope(api, backend), { prefix: '/api/v1' });
  });
  staticAppRoutes(app, settings.appDir);
  return app;
}

const FORBIDDEN = { message: 'The access token is missing or no longer accepted.' };

/** Routes that need a bearer token; a fitter id in the path must be the token's own. */
function apiScope(api: FastifyInstance, backend: Backend): void {
  // Answers here hold patients, schedules and physicians: no cache may keep them.
  api.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  api.addHook('onRequest', async (request, reply) => {
    // The scheme's name is case-insensitive: "bearer" and "BEARER" are "Bearer".
    const token = /^bearer[ \t]+(.+)$/i.exec(request.headers.authorization ?? '')?.[1].trim();
    const fitterId = token ? await backend.accessTokens.verify(token) : undefined;
    // A token may outlive its fitter when the data directory is reset while the signing key stays.
    if (fitterId === undefined || !backend.fitters.exists(fitterId)) return reply.code(403).send(FORBIDDEN);
    request.fitterId = fitterId;
    const pathFitter = (request.params as { fid?: string }).fid;
    // Another fitter's path answers exactly as a path that does not exist.
    if (pathFitter !== undefined && pathFitter !== String(fitterId)) return reply.code(404).send(NOT_FOUND);
  });
  patientRoutes(api, backend);
  scheduleRoutes(api, backend);
  physicianRoutes(api, backend);
}
