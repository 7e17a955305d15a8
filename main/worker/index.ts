// Running a job in a worker thread: one thread per job, started from a bundled script, with
// progress, a stop that ends the thread at once, and the result as one text. The files and data
// workers both serve their jobs through it.
export { runScriptJob, scriptBeside, serveJobs, type JobTable, type ThreadOptions, type WorkerReply } from './worker-thread';
