// Compiles the server into dist/, which `npm start` runs: the TypeScript loader, kept for the
// tests and the command-line tools, cost about a third more memory at run time.
import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = dirname(fileURLToPath(import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const dist = join(serverDir, 'dist');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(serverDir, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
// the files the code reads beside itself
for (const file of ['db/migrations', 'restaurant_file/demo_restaurant.json']) {
  cpSync(join(serverDir, 'src', file), join(dist, file), { recursive: true });
}

// The schemas as plain literals: the running server then never loads TypeBox (about 12 MB).
const { frozenModule } = await import(
  pathToFileURL(join(dist, 'validation/frozen_schemas.js')).href
);
const schemaDir = join(dist, 'schemas');
for (const file of readdirSync(schemaDir).filter((name) => name.endsWith('.js'))) {
  const path = join(schemaDir, file);
  writeFileSync(path, frozenModule(await import(pathToFileURL(path).href)));
}
