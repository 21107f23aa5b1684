import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { prepareDummyHash, verifyPassword } from '../auth/passwords.ts';
import type { TokenAnswer } from '../auth/sessions.ts';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Backend } from '../backend.ts';
import { RefusedRequest } from '../validation/refused.ts';
import { ROUTE_SCHEMAS } from './wire-schemas.ts';

const REFUSED_LOGIN = { message: 'Invalid username or password.' };

/** The 429 answer's message, with the wait in whole minutes, rounded up so that a retry then is let in. */
export function tooManyMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
/** How long an address that failed for a user name stays one that has failed, for the per-name ceiling. */
export const FAILED_HERE_MEMORY_MS = 3_600_000;
/** Beyond the per-name ceiling, each further failure of the name adds this much to the wait, up to the most. */
export const SLOWDOWN_STEP_MS = 25;
export const SLOWDOWN_MOST_MS = 5_000;

/** How long a sign-in for a name waits before its password is checked, with `beyond` failures over the ceiling. */
export const slowdownMs = (beyond: number): number =>
  Math.min(SLOWDOWN_MOST_MS, Math.max(0, beyond) * SLOWDOWN_STEP_MS);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const REFUSED_REFRESH = { message: 'The sign-in has expired. Please sign in again.' };
const UNSUPPORTED_GRANT = { message: 'Unsupported grant type.' };
const NOT_JSON = { message: 'The body must be JSON.' };

// A body the route's schema refuses answers 401 with the route's own refusal, as a wrong password does:
// a token route answers no field messages.
const refusedFields = (request: FastifyRequest): string[] | undefined =>
  request.validationError instanceof RefusedRequest ? Object.keys(request.validationError.errors) : undefined;

// Token answers are secrets: no cache may keep them.
const sendTokens = (reply: FastifyReply, answer: TokenAnswer): FastifyReply =>
  reply.header('cache-control', 'no-store').send(answer);

// A form or a text/plain body is a simple request that any web page can send without asking: only JSON,
// which needs the browser's CORS preflight from another origin, reaches the two token routes.
async function onlyJson(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') await reply.code(415).send(NOT_JSON);
}

/**
 * Sign-in and refresh. Refusals answer 401 with a `message` (never 403, which the app would answer with a
 * refresh of its own). Sign-ins are counted before the password is checked, and a successful one is taken
 * back. Three counts, none of which lets guesses made elsewhere lock a fitter out where they did not fail:
 * - per user name at one address (the usual limit): 429 there, for that name alone;
 * - per user name over all addresses (a ceiling an order higher): beyond it, an address that has failed for
 *   the name within the last hour gets 429, and one that has not is let in after a wait that grows with
 *   each failure beyond the ceiling. A fitter signing in where they did not fail always gets in, and
 *   someone guessing from many addresses gets one guess per address and hour beyond the ceiling;
 * - per address over all user names that belong to a fitter (a ceiling an order higher): guesses for names
 *   nobody has, as a clinic's shared network may send, count for nothing here, so they cannot lock its
 *   fitters out. The ceiling refuses every name alike, so that its answer tells nothing about which exist.
 * A request without a user name, or whose password is not text, is refused without counting, so that
 * nobody can use up an address's attempts with empty requests.
 */
export function authRoutes(scope: FastifyInstance, backend: Backend): void {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  void prepareDummyHash();
  const options = { onRequest: onlyJson, attachValidation: true };
  app.post('/app/login', { ...options, schema: ROUTE_SCHEMAS.login }, async (request, reply) => {
    if (refusedFields(request)) return reply.code(401).send(REFUSED_LOGIN);
    const { username, password } = request.body;
    // Stryker disable next-line MethodExpression: folding to upper case counts "Fiona" and "fiona" as one name just as well
    const name = username.toLowerCase();
    const { settings } = backend;
    const pair = `pair:${JSON.stringify([request.ip, name])}`;
    const nameKey = `user:${name}`;
    const fitter = backend.fitters.byName(username);
    const failedHere = backend.loginLimiter.hasFailed(pair);
    const reservation = backend.loginLimiter.reserve([
      { key: pair, max: settings.loginMaxFailures },
      { key: nameKey, max: failedHere ? settings.loginMaxFailuresPerName : Infinity },
      {
        key: `address:${request.ip}`,
        max: settings.loginMaxFailuresPerAddress,
        counted: fitter !== undefined,
      },
    ]);
    if (!('attempt' in reservation)) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(reservation.retryAfterMs / 1000)))
        .header('cache-control', 'no-store')
        .send({ message: tooManyMessage(reservation.retryAfterMs) });
    }
    const { attempt } = reservation;
    if (!failedHere) {
      const wait = slowdownMs(backend.loginLimiter.count(nameKey) - settings.loginMaxFailuresPerName);
      if (wait > 0) await pause(wait);
    }

    const accepted = password !== '' && (await verifyPassword(fitter?.passwordHash, password));
    if (!fitter || !accepted) return reply.code(401).send(REFUSED_LOGIN);
    backend.loginLimiter.release(attempt);
    // The fitter's own slips at this address are forgiven; the ceilings keep counting, so that a success
    // does not hand someone guessing elsewhere a fresh allowance.
    backend.loginLimiter.clear(pair);
    return sendTokens(reply, await backend.sessions.open(fitter.id));
  });

  app.post('/gim/token', { ...options, schema: ROUTE_SCHEMAS.refresh }, async (request, reply) => {
    const refused = refusedFields(request);
    // A body whose only fault is its refresh token (none, or not text) is an expired sign-in; any other
    // fault makes it another grant.
    if (refused?.some((name) => name !== 'refresh_token')) return reply.code(401).send(UNSUPPORTED_GRANT);
    const token = refused ? null : request.body.refresh_token;
    // No refresh token hashes like an empty one: an empty one is simply not found.
    const answer = token === null ? undefined : await backend.sessions.refresh(token);
    return answer ? sendTokens(reply, answer) : reply.code(401).send(REFUSED_REFRESH);
  });
}
