/*
 * Opens a PGlite database at the path given as first argument, then prints the start-up time and
 * memory use. It closes the database and prints memory again, showing what closing releases.
 */
import { PGlite } from '@electric-sql/pglite';

const dir = process.argv[2];
const t = performance.now();
const db = await PGlite.create(dir);
await db.query('select 1');
global.gc?.();
const m = process.memoryUsage();
console.log(
  'ms',
  (performance.now() - t).toFixed(0),
  'rss',
  (m.rss / 1048576).toFixed(0),
  'ext',
  (m.external / 1048576).toFixed(0),
  'ab',
  (m.arrayBuffers / 1048576).toFixed(0),
  'heap',
  (m.heapUsed / 1048576).toFixed(0),
);
await db.close();
global.gc?.();
const m2 = process.memoryUsage();
console.log('after close rss', (m2.rss / 1048576).toFixed(0), 'ext', (m2.external / 1048576).toFixed(0));
