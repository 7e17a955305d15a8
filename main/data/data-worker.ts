// Entry of the data worker thread: the data engine's walks run here, off the main process's
// event loop, as the files worker runs the digests. Bundled to dist/data-worker.mjs.
import { serveJobs } from '../worker';
import { DATA_JOBS } from './walk-jobs';

serveJobs(DATA_JOBS);
