/*
 * Times two-insert transactions on a throwaway database while counting the change events its
 * folder raises per commit.
 */
import { mkdtempSync, watch } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { openDatabase } from './src/db/database.ts';
const dir = mkdtempSync(join(tmpdir(), 'w-'));
const db = openDatabase(join(dir, 'brivano.sqlite3'));
let events = 0;
watch(dir, () => events++);
db.exec('CREATE TABLE t (x)');
const ins = db.prepare('INSERT INTO t VALUES (?)');
const tx = db.transaction((i: number) => { ins.run(i); ins.run(i); });
const t0 = performance.now();
// Yielding after each commit lets watch callbacks run; that turn is timed too.
for (let i = 0; i < 1000; i++) { tx(i); await new Promise((r) => setImmediate(r)); }
console.log('ms per commit', (performance.now() - t0) / 1000);
// Leaves late events time to be counted.
await new Promise((r) => setTimeout(r, 200));
console.log('events per commit', events / 1000);
