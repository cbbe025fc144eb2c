// `npm start` run apart for a benchmark, with a number of worker processes, on a data folder
// and database made for it; and the load processes that call it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/app';

export interface RunningServer {
  base: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts `npm start` with `workers` processes; resolves once every one of them listens. */
export async function startServer(options: { workers: number; dataDir: string; env: Record<string, string> }): Promise<RunningServer> {
  const port = await freePort();
  // The database is the one made for the benchmark: the SQLite file unless `env` names another.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/start.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...inherited,
      ...options.env,
      PORT: String(port),
      ZORVANE_HOST: '127.0.0.1',
      ZORVANE_SANDBOX: '0',
      ZORVANE_DATA: options.dataDir,
      ZORVANE_WORKERS: String(options.workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let running = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      running += chunk.toString().split('is running at').length - 1;
      if (running >= options.workers) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before it listened`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await stopped(child);
    },
  };
}

/** Runs `file` (a benchmark's load process) with `input`, and resolves with what it sends back. */
export function runLoadProcess<In, Out>(file: string, input: In): Promise<Out> {
  return new Promise((resolve, reject) => {
    const child = fork(file, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let answer: Out | undefined;
    child.once('message', (message) => {
      answer = message as Out;
    });
    child.once('exit', (code) => (answer === undefined ? reject(new Error(`${file} stopped (exit ${code}) without an answer`)) : resolve(answer)));
    child.send(input as object);
  });
}

/** Latencies in tenths of a millisecond, counted: small enough to send between processes. */
export type LatencyCounts = Record<string, number>;

export function countLatency(counts: LatencyCounts, ms: number): void {
  const key = String(Math.round(ms * 10));
  counts[key] = (counts[key] ?? 0) + 1;
}

/** p50 and p99 (ms) and the count of latencies gathered from several processes. */
export function percentiles(all: readonly LatencyCounts[]): { count: number; p50: number; p99: number } {
  const merged = new Map<number, number>();
  for (const counts of all) for (const [key, n] of Object.entries(counts)) merged.set(Number(key), (merged.get(Number(key)) ?? 0) + n);
  const keys = [...merged.keys()].sort((a, b) => a - b);
  const count = [...merged.values()].reduce((a, b) => a + b, 0);
  const at = (q: number) => {
    let seen = 0;
    for (const key of keys) {
      seen += merged.get(key)!;
      if (seen > q * count) return key / 10;
    }
    return (keys.at(-1) ?? 0) / 10;
  };
  return { count, p50: at(0.5), p99: at(0.99) };
}
