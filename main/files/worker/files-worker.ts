// Entry of the files worker thread: runs one job named in its start data and posts progress and
// the result. Heavy reading happens here so the main process's event loop stays free, and a
// file that exhausts this thread's memory ends only this thread. Bundled to dist/files-worker.mjs.
import { JOBS } from './worker-jobs';
import { serveJobs } from '../../worker';

serveJobs(JOBS);
