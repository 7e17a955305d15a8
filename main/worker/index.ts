// Running a job in a worker thread: one thread per job, started from a bundled script, with
// progress, a stop that ends the thread at once, and the result as one text. The files and data
// workers both serve their jobs through it. A job may share its work among a pool of threads
// of the same script.
export { OFF_THREAD_PIECE_BYTES, runScriptJob, scriptBeside, serveJobs, type JobTable, type ThreadOptions, type WorkerReply } from './worker-thread';
export {
  isPoolThread, portRunner, runHere, servePoolTasks, startThreadPool, WarmPool, type PoolLease, type PoolOptions, type TaskContext, type TaskRunner,
  type TaskTable,
} from './thread-pool';
