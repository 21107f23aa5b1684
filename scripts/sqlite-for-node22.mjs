// Loaded with --import by scripts/node22-server.mjs: every module of the installed better-sqlite3 is
// loaded from the copy built for Node 22 instead. Inside the package, files load each other (and the addon)
// by relative paths, so the whole copy is used once its entry is.
import { register } from 'node:module';

const from = process.env.SQLITE_INSTALLED;
const to = process.env.SQLITE_FOR_NODE22;
if (from && to) {
  const resolve = `
    export async function resolve(specifier, context, next) {
      const result = await next(specifier, context);
      return result.url.startsWith(${JSON.stringify(from)})
        ? { ...result, url: ${JSON.stringify(to)} + result.url.slice(${from.length}) }
        : result;
    }`;
  register(`data:text/javascript,${encodeURIComponent(resolve)}`);
}
