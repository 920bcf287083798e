/*
 * Starts a PGlite database without a data directory, runs two queries, and prints the elapsed
 * milliseconds and the process memory in MiB. The first command-line argument picks the options:
 * `small` sets the initial memory, `conf` passes its own start parameters, and anything else keeps
 * the defaults. A failed start is logged with its mode.
 */
import { PGlite } from '@electric-sql/pglite';

const mode = process.argv[2];
const opts: any = {};
if (mode === 'small') {
  opts.initialMemory = 64 * 1024 * 1024;
}
if (mode === 'conf') {
  opts.startParams = [
    '--single',
    '-F',
    '-O',
    '-j',
    '-c',
    'search_path=public',
    '-c',
    'exit_on_error=false',
    '-c',
    'log_checkpoints=false',
    '-c',
    'max_worker_processes=0',
    '-c',
    'max_parallel_workers=0',
    '-c',
    'max_parallel_workers_per_gather=0',
    '-c',
    'io_method=sync',
    '-c',
    'max_parallel_maintenance_workers=0',
    '-c',
    'shared_buffers=16MB',
  ];
}
try {
  const t = performance.now();
  const db = await PGlite.create(opts);
  await db.query('select 1');
  const s = await db.query('show shared_buffers');
  // Defined only when Node runs with `--expose-gc`; otherwise the figures include uncollected
  // garbage.
  global.gc?.();
  console.log(
    mode,
    'ms',
    (performance.now() - t).toFixed(0),
    s.rows,
    (process.memoryUsage().rss / 1048576).toFixed(0),
    (process.memoryUsage().external / 1048576).toFixed(0),
    (process.memoryUsage().arrayBuffers / 1048576).toFixed(0),
  );
} catch (e) {
  console.log(mode, 'failed', e);
}
