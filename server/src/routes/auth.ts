import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { prepareDummyHash, verifyPassword } from '../auth/passwords.ts';
import type { TokenAnswer } from '../auth/sessions.ts';
import type { Backend } from '../backend.ts';

const REFUSED_LOGIN = { message: 'Invalid username or password.' };
const TOO_MANY = { message: 'Too many sign-in attempts. Please try again later.' };
const REFUSED_REFRESH = { message: 'The sign-in has expired. Please sign in again.' };
const UNSUPPORTED_GRANT = { message: 'Unsupported grant type.' };
const NOT_JSON = { message: 'The body must be JSON.' };

const field = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;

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
 * refresh of its own). Sign-ins are counted per user name and per address before the password is checked,
 * and a successful one is taken back; a request without a user name is refused without counting, so that
 * nobody can use up an address's attempts with empty requests.
 */
export function authRoutes(app: FastifyInstance, backend: Backend): void {
  void prepareDummyHash();
  app.post('/app/login', { onRequest: onlyJson }, async (request, reply) => {
    const username = field(request.body, 'username');
    const password = field(request.body, 'password');
    if (typeof username !== 'string' || username === '') return reply.code(401).send(REFUSED_LOGIN);
    const attempt = backend.loginLimiter.reserve([`address:${request.ip}`, `user:${username.toLowerCase()}`]);
    if (!attempt) return reply.code(429).send(TOO_MANY);

    const fitter = backend.fitters.byName(username);
    const accepted =
      typeof password === 'string' &&
      password !== '' &&
      (await verifyPassword(fitter?.passwordHash, password));
    if (!fitter || !accepted) return reply.code(401).send(REFUSED_LOGIN);
    backend.loginLimiter.release(attempt);
    backend.loginLimiter.clear(`user:${fitter.username.toLowerCase()}`);
    return sendTokens(reply, await backend.sessions.open(fitter.id));
  });

  app.post('/gim/token', { onRequest: onlyJson }, async (request, reply) => {
    if (field(request.body, 'grant_type') !== 'refresh_token') return reply.code(401).send(UNSUPPORTED_GRANT);
    const token = field(request.body, 'refresh_token');
    const answer =
      typeof token === 'string' && token !== '' ? await backend.sessions.refresh(token) : undefined;
    return answer ? sendTokens(reply, answer) : reply.code(401).send(REFUSED_REFRESH);
  });
}
