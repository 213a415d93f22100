// `npm start`: build the client when its build is missing or stale, then run the server.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(root, 'app/dist/index.html');
const clientSources = ['app/src', 'app/index.html', 'app/vite.config.ts'].map((p) => join(root, p));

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

function clientNeedsBuild() {
  const built = statSync(builtIndex, { throwIfNoEntry: false });
  return !built || clientSources.some((p) => newestMtime(p) > built.mtimeMs);
}

if (clientNeedsBuild()) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// tsx as a loader keeps the server in this one child, so the signals below reach it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}

server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});
