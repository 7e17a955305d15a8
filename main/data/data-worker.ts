// Entry of the data worker thread: the data engine's walks run here, off the main process's
// event loop, as the files worker runs the digests. The same script serves the pool threads a
// walk shares a long file with. Bundled to dist/data-worker.mjs.
import { isPoolThread, servePoolTasks, serveJobs } from '../worker';
import { PieceBuffer } from './stretch-buffer';
import { stretchTasks } from './stretch-walk';
import { DATA_JOBS } from './walk-jobs';

// a pool thread walks stretches, and whole walks too (which hand their stretches to the pool)
if (isPoolThread()) servePoolTasks({ ...stretchTasks(new PieceBuffer()), ...DATA_JOBS });
else serveJobs(DATA_JOBS);
