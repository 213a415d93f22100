// `npm start`: build the client and the server when a build is missing or stale, then run the
// compiled server.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from './server_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = [
  {
    workspace: 'app',
    built: 'app/dist/index.html',
    sources: ['app/src', 'app/index.html', 'app/vite.config.ts'],
  },
  {
    workspace: 'server',
    built: 'server/dist/main.js',
    sources: ['server/src', 'server/build.mjs', 'server/tsconfig.build.json'],
  },
];

/**
 * Newest modification time of a file or of anything below a folder; 0 when it does not exist.
 * @param {string} path
 * @returns {number}
 */
function newestMtime(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestMtime(join(path, entry))),
    stat.mtimeMs,
  );
}

/**
 * @param {{ built: string, sources: string[] }} build
 * @returns {boolean}
 */
function needsBuild({ built, sources }) {
  const stat = statSync(join(root, built), { throwIfNoEntry: false });
  return !stat || sources.some((p) => newestMtime(join(root, p)) > stat.mtimeMs);
}

for (const build of builds.filter(needsBuild)) {
  const run = spawnSync('npm', ['run', 'build', '-w', build.workspace], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

// node itself runs the server, so that the signals below reach it.
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: serverEnv(process.env),
  stdio: 'inherit',
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}

server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});
