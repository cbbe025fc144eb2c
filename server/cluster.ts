// Several server processes behind one listening port (`ZORVANE_WORKERS`): the first process
// forks them and hands each connection to one of them; every one serves the whole API and
// shares everything else through the database, as separate `npm start`s on one database do.
import cluster, { type Worker } from 'node:cluster';
import { extname } from 'node:path';

/** A worker that dies while serving is started again, but not in a loop faster than this. */
const RESTART_DELAY_MS = 1000;

/** The log file of worker `index` (1…): its own, so that two processes never rotate one file. */
export function workerLogFile(file: string, index: number): string {
  const ext = extname(file);
  return `${file.slice(0, file.length - ext.length)}-${index}${ext}`;
}

/** Whether this process is one of the forked workers (and so serves). */
export function isWorkerProcess(): boolean {
  return cluster.isWorker;
}

/**
 * Which of the workers this process is (1…), or null in a process of its own.
 * @public read by the script that server/cluster.test.ts starts in each worker
 */
export function workerIndex(): number | null {
  const text = process.env.ZORVANE_WORKER_INDEX;
  return cluster.isWorker && text !== undefined ? Number(text) : null;
}

interface SuperviseOptions {
  /** How many processes serve. */
  count: number;
  /** The log file each worker's is named after, or null when they all write to standard output. */
  logFile: string | null;
}

/**
 * Forks the workers and keeps them serving; resolves with the exit code once they have all
 * stopped after SIGINT or SIGTERM (which is handed on to them, each closing as one process
 * does), or when the first one fails to start. The first worker starts alone: it applies the
 * migrations and seeds, and the others find them done.
 */
export function superviseWorkers({ count, logFile }: SuperviseOptions): Promise<number> {
  return new Promise((resolve) => {
    let stopping = false;
    let exitCode = 0;
    const serving = new Map<number, Worker>();

    const fork = (index: number): Worker => {
      const env: Record<string, string> = { ZORVANE_WORKER_INDEX: String(index) };
      if (logFile !== null) env.ZORVANE_LOG_FILE = workerLogFile(logFile, index);
      const worker = cluster.fork(env);
      serving.set(index, worker);
      let listened = false;
      worker.once('listening', () => {
        listened = true;
        // The first one has migrated and seeded: the rest may start together.
        if (index === 1) for (let next = 2; next <= count; next += 1) fork(next);
      });
      worker.once('exit', (code, signal) => {
        serving.delete(index);
        if (!stopping && !listened) {
          // A worker that cannot start (a setting, the database) would fail again: stop them all.
          console.error(`Server process ${index} did not start (exit ${code ?? signal}); stopping.`);
          exitCode = 1;
          stop();
        } else if (!stopping) {
          console.error(`Server process ${index} stopped (exit ${code ?? signal}); starting it again.`);
          setTimeout(() => {
            if (!stopping) fork(index);
          }, RESTART_DELAY_MS).unref();
        }
        if (stopping && serving.size === 0) resolve(exitCode);
      });
      return worker;
    };

    const stop = () => {
      if (stopping) return;
      stopping = true;
      for (const worker of serving.values()) worker.process.kill('SIGTERM');
      if (serving.size === 0) resolve(exitCode);
    };
    const onSignal = () => stop();
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    fork(1);
  });
}
