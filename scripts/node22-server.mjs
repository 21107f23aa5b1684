// Runs steps of `npm test` under Node 22, beside the Node 20 that installed the packages: `npm run
// test:node22` runs the stand-in's tests and the conformance run against it, `npm run test:node22 -- unit
// build browser` (any steps of scripts/run-tests.mjs) others. better-sqlite3 is a native addon built for the Node
// that ran `npm ci`, and Node 22 cannot load that build; so a copy of the package is built for Node 22 once,
// into .tools/, and every Node process of the run (test workers, child servers, list-build workers) loads
// that copy instead (scripts/sqlite-for-node22.mjs).
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NODE22_VERSION, node22 } from './node22.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');
const SQLITE = 'better-sqlite3';
// What the addon's package needs at run time besides itself.
const RUNTIME_DEPENDENCIES = ['bindings', 'file-uri-to-path'];

/** The folder of a better-sqlite3 built for `node`, which is Node 22; builds it on first use. */
function sqliteFor(node) {
  const { version } = JSON.parse(readFileSync(join(modules, SQLITE, 'package.json'), 'utf8'));
  const prefix = join(root, '.tools', `${SQLITE}-${version}-node-${NODE22_VERSION}`);
  const copy = join(prefix, 'node_modules', SQLITE);
  const addon = join(copy, 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(addon)) return copy;
  console.log(`Building ${SQLITE}@${version} for Node ${NODE22_VERSION} into ${prefix}.`);
  rmSync(prefix, { recursive: true, force: true });
  cpSync(join(modules, SQLITE), copy, {
    recursive: true,
    filter: (path) => !path.startsWith(join(modules, SQLITE, 'build')),
  });
  for (const name of RUNTIME_DEPENDENCIES) {
    cpSync(join(modules, name), join(prefix, 'node_modules', name), { recursive: true });
  }
  // The Node 22 package ships its headers, so the build needs no download.
  const headers = dirname(dirname(node));
  const gyp = [modules, join(dirname(process.env.npm_execpath ?? ''), '..', 'node_modules')]
    .map((folder) => join(folder, 'node-gyp', 'bin', 'node-gyp.js'))
    .find((path) => existsSync(path));
  if (!gyp) throw new Error(`No node-gyp to build ${SQLITE} with: run this through npm.`);
  // npm hands its own `nodedir` setting (a machine's .npmrc may name Node 20's headers) to node-gyp as
  // npm_config_nodedir, which wins over the command line: name Node 22's headers there too.
  const build = spawnSync(node, [gyp, 'rebuild', '--release', `--nodedir=${headers}`], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, npm_config_nodedir: headers },
  });
  // A build against other headers would fail only later, in every test: load it once here.
  const loads = () =>
    spawnSync(node, ['-e', `require(${JSON.stringify(addon)})`], { stdio: 'inherit' }).status === 0;
  if (build.status !== 0 || !existsSync(addon) || !loads()) {
    rmSync(prefix, { recursive: true, force: true });
    throw new Error(`Could not build ${SQLITE} for Node ${NODE22_VERSION}.`);
  }
  return copy;
}

const node = node22();
const env = { ...process.env, PATH: `${dirname(node)}:${process.env.PATH}` };
if (node !== process.execPath) {
  // This Node is older, and the packages were installed by it: load the copy built for Node 22.
  const hook = join(root, 'scripts', 'sqlite-for-node22.mjs');
  env.SQLITE_FOR_NODE22 = pathToFileURL(`${sqliteFor(node)}/`).href;
  env.SQLITE_INSTALLED = pathToFileURL(`${join(modules, SQLITE)}/`).href;
  env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(hook).href}`.trim();
}

// The steps of `npm test` to run (the stand-in's by default), with its summary line.
const steps = process.argv.slice(2);
const run = spawnSync(
  node,
  [join(root, 'scripts', 'run-tests.mjs'), ...(steps.length ? steps : ['server', 'conformance'])],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
