import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
const dir = '/tmp/faults/mnt/data';
const db = await PGlite.create(dir);
await db.exec(`CREATE TABLE t (id text primary key, data text)`);
await db.query(`INSERT INTO t VALUES ($1, $2)`, ['a', 'x']);
const fd = fs.openSync('/tmp/faults/mnt/filler', 'w');
for (const size of [1 << 20, 4096, 1]) { const c = Buffer.alloc(size); try { for (;;) fs.writeSync(fd, c); } catch {} }
fs.closeSync(fd);
for (let i = 0; i < 5; i++) {
  try { await db.query(`INSERT INTO t VALUES ($1, $2)`, ['b' + i, 'y'.repeat(200000)]); console.log('insert ok'); } catch (e) { console.log('insert', (e as any).code, (e as any).message); }
}
for (const [name, run] of [['exec select', () => db.exec('SELECT count(*) FROM t')], ['param select', () => db.query('SELECT * FROM t WHERE id = $1', ['a'])], ['simple query', () => db.query('SELECT 1')]] as const) {
  try { await run(); console.log(name, 'ok'); } catch (e) { console.log(name, 'FAILED', (e as any).code, (e as any).message, (e as any).errno); }
}
fs.unlinkSync('/tmp/faults/mnt/filler');
await db.close();
