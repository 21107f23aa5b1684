import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { acceptedCodings } from './answers.ts';

const NOT_BUILT =
  'The app is not built yet. Run `npm run build` (or `npm start`, which builds it), then start the stand-in again.\n';

/** Paths the API owns: never answered with the app's page. */
export const isApiPath = (path: string): boolean =>
  path === '/api' || path.startsWith('/api/') || path.startsWith('/app/') || path.startsWith('/gim/');

const decodeEntities = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Hashes of the inline code in the built index.html, for the content security policy. The production build
 * inlines its critical CSS and loads the rest with `onload="this.media='all'"`, an inline event handler
 * that a policy without its hash (and 'unsafe-hashes') blocks. Nothing else inline is allowed to run.
 */
export function inlineScriptHashes(appDir: string): { handlers: string[]; scripts: string[] } {
  const file = join(appDir, 'index.html');
  if (!existsSync(file)) return { handlers: [], scripts: [] };
  const html = readFileSync(file, 'utf8');
  const digest = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) =>
    digest(decodeEntities(match[1])),
  );
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '')
    .map(digest);
  return { handlers: [...new Set(handlers)], scripts: [...new Set(scripts)] };
}

/**
 * A name the build gave a content hash never changes its content: eight characters of the URL-safe
 * alphabet after a dash, in either case and with "-" and "_" among them (main-JSFTCTJY.js,
 * chunk-7qC66eJ-.js, chunk--dlo04-S.js).
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * index.html and the service worker's files name the hashed bundles of the current build: always ask
 * again for them. A hashed bundle can be kept for good.
 */
export function cacheControl(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built app from `appDir`, with every other page path answered by its index.html. */
export function staticAppRoutes(app: FastifyInstance, appDir: string): void {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: appDir,
      // `npm run build` writes a .br and a .gz copy of every text file; the copy the browser accepts goes
      // out as it is, and a file without one goes out plain.
      preCompressed: true,
      // Cache-Control comes from setHeaders alone.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', cacheControl(path.replace(/\.(?:br|gz)$/, '')));
      },
    });
  }

  // A file goes in the copy the client takes best (@fastify/static ranks the q-values); a client that refuses
  // the bytes as they are ("identity;q=0") and takes no copy there is gets 406 rather than bytes it refused.
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      reply.statusCode !== 200 ||
      isApiPath(request.url.split('?')[0]) ||
      reply.getHeader('content-encoding')
    )
      return payload;
    if (acceptedCodings(request.headers['accept-encoding']).includes('identity')) return payload;
    (payload as { destroy?: () => void } | null)?.destroy?.();
    reply.code(406).type('text/plain; charset=utf-8').removeHeader('content-length');
    return 'Not acceptable.\n';
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) return reply.code(404).send({ message: 'Not found.' });
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path);
    // Fastify sends a string as text/plain; charset=utf-8.
    if (!isPage) return reply.code(404).send('Not found.\n');
    if (!built) return reply.code(404).send(NOT_BUILT);
    // Stryker disable next-line StringLiteral: the folder's own index is index.html, so sendFile('') sends the same page
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
