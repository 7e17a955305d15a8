// Entry of the files worker thread. Heavy reading happens here so the main process's event loop
// stays free, and a file that exhausts this thread's memory ends only this thread. A warm thread
// of the run's reading threads answers one job after another; a thread started for one job runs
// the job named in its start data. Either posts progress and the result. Bundled to
// dist/files-worker.mjs.
import { JOBS } from './worker-jobs';
import { isPoolThread, serveJobs, servePoolTasks } from '../../worker';

if (isPoolThread()) servePoolTasks(JOBS);
else serveJobs(JOBS);
