// The SQLite log copier the server's watching process runs, as a process of its own for the
// benchmarks' straight runs on the database: tsx server/bench/checkpointer.ts FILE. Stops on SIGTERM.
import { keepCheckpointing } from '../src/db/checkpoints.js';

const checkpoints = keepCheckpointing(process.argv[2]);
process.on('SIGTERM', () => {
  checkpoints.stop();
  process.exit(0);
});
// Ready: the parent starts writing now.
process.send?.('ready');
