import type { FastifyInstance, FastifyReply } from 'fastify';
import { prepareDummyHash, verifyPassword } from '../auth/passwords.ts';
import type { TokenAnswer } from '../auth/sessions.ts';
import type { Backend } from '../backend.ts';

const REFUSED_LOGIN = { message: 'Invalid username or password.' };
const TOO_MANY = { message: 'Too many sign-in attempts. Please try again later.' };
const REFUSED_REFRESH = { message: 'The sign-in has expired. Please sign in again.' };
const UNSUPPORTED_GRANT = { message: 'Unsupported grant type.' };

const field = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;

// Token answers are secrets: no cache may keep them.
const sendTokens = (reply: FastifyReply, answer: TokenAnswer): FastifyReply =>
  reply.header('cache-control', 'no-store').send(answer);

/**
 * Sign-in and refresh. Refusals answer 401 with a `message` (never 403, which the app would answer with a
 * refresh of its own). Failed sign-ins are counted per user name and per address.
 */
export function authRoutes(app: FastifyInstance, backend: Backend): void {
  void prepareDummyHash();
  app.post('/app/login', async (request, reply) => {
    const username = field(request.body, 'username');
    const password = field(request.body, 'password');
    const keys = [`address:${request.ip}`];
    if (typeof username === 'string') keys.push(`user:${username.toLowerCase()}`);
    if (backend.loginLimiter.isBlocked(keys)) return reply.code(429).send(TOO_MANY);

    const fitter = typeof username === 'string' ? backend.fitters.byName(username) : undefined;
    const accepted =
      typeof password === 'string' &&
      password !== '' &&
      (await verifyPassword(fitter?.passwordHash, password));
    if (!fitter || !accepted) {
      backend.loginLimiter.recordFailure(keys);
      return reply.code(401).send(REFUSED_LOGIN);
    }
    backend.loginLimiter.clear(`user:${fitter.username.toLowerCase()}`);
    return sendTokens(reply, await backend.sessions.open(fitter.id));
  });

  app.post('/gim/token', async (request, reply) => {
    if (field(request.body, 'grant_type') !== 'refresh_token') return reply.code(401).send(UNSUPPORTED_GRANT);
    const token = field(request.body, 'refresh_token');
    const answer =
      typeof token === 'string' && token !== '' ? await backend.sessions.refresh(token) : undefined;
    return answer ? sendTokens(reply, answer) : reply.code(401).send(REFUSED_REFRESH);
  });
}
