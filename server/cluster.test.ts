// Two worker processes behind one port, on one SQLite file: whichever serves a call, they agree.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { SIGN_IN_RATE, TOO_MANY_SIGN_INS_MSG } from './account/signInLimit';
import { DEMO_ACCOUNTS } from './seed/demoAccounts';
import { workerLogFile } from './cluster';

// The test's own entry: `npm start`'s forking, with a stand-in client and a header naming the
// process that answered.
const entry = `
import { buildServer } from ${JSON.stringify(join(REPO_ROOT, 'server/app.ts'))};
import { isWorkerProcess, superviseWorkers, workerIndex } from ${JSON.stringify(join(REPO_ROOT, 'server/cluster.ts'))};
if (!isWorkerProcess()) process.exit(await superviseWorkers({ count: 2, logFile: null }));
const app = await buildServer({ dataDir: process.env.ZORVANE_DATA, sandbox: true, clientDir: process.env.CLIENT_DIR });
app.addHook('onSend', async (_request, reply) => { reply.header('x-served-by', String(workerIndex())); });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log('listening ' + workerIndex() + ' ' + (typeof address === 'object' && address ? address.port : ''));
`;

// The processes reach one file; PGlite lives inside one process.
describe.skipIf(process.env.ZORVANE_TEST_DB === 'postgres')('two worker processes on one SQLite database', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvane-workers-'));
    mkdirSync(join(dir, 'client'));
    // `registerClient` looks for index.html to decide whether the client is built, so this one
    // small page is enough.
    writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'entry.mts'), entry);
    // The environment is given whole instead of inherited: a DATABASE_URL set for the test run
    // doesn't reach the server, which therefore opens the SQLite file under ZORVANE_DATA.
    server = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [join(dir, 'entry.mts')], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', TZ: 'UTC', ZORVANE_DATA: join(dir, 'data'), CLIENT_DIR: join(dir, 'client') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      const seen = new Set<string>();
      let out = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // The two lines may come in one chunk or in several, so all output so far is scanned again
        // each time; the set counts a worker once however often its line is matched.
        for (const [, index, port] of out.matchAll(/listening (\d+) (\d+)/g)) {
          seen.add(index!);
          if (seen.size === 2) resolve(`http://127.0.0.1:${port}`);
        }
      });
      // Fails at once with the exit code instead of waiting for the timeout. After both workers
      // have listened the promise is settled, so the exit at teardown changes nothing here.
      server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before both processes listened`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (server.exitCode === null) {
      // The listener is in place before the signal is sent, so the exit can't be missed; the
      // folder is removed only after it, when the server has let go of its files.
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (name: string, params: Record<string, string>) => {
    const res = await fetch(`${base}/index/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) });
    return { by: res.headers.get('x-served-by'), body: (await res.json()) as { code: number; msg: string; token?: string; data: Record<string, unknown> | null } };
  };

  it('share sessions and writes made at the same time, whichever process serves', async () => {
    const { phone, password } = DEMO_ACCOUNTS.worker;
    // Each sign-in takes a turn of the phone's share and writes a session; sent at once, they meet
    // at the one writer of the file, and the share is counted once for both processes.
    const turns = SIGN_IN_RATE.perPhone.limit;
    // Two calls more than one phone's share. If each process kept its own count, the calls would
    // be split between two shares and more than `turns` of them could get through.
    const logins = await Promise.all(Array.from({ length: turns + 2 }, () => call('login', { phone, password, type: '1' })));
    const signedIn = logins.filter((l) => l.body.code === 1);
    expect(signedIn).toHaveLength(turns);
    // Comparing the messages, not just the number of failures, shows that both calls were refused
    // by the limit and not by, say, a locked database.
    expect(logins.filter((l) => l.body.code !== 1).map((l) => l.body.msg)).toEqual([TOO_MANY_SIGN_INS_MSG, TOO_MANY_SIGN_INS_MSG]);
    const token = String(signedIn.at(-1)!.body.token);
    // One process wrote this session, yet the reads may land on either, so a session kept in one
    // process's memory would fail some of them.
    const reads = await Promise.all(Array.from({ length: 12 }, () => call('getme', { token })));
    expect(reads.map((r) => r.body.data?.phone)).toEqual(Array(12).fill(phone));
    // Without this the test could pass with a single process answering everything, which would
    // prove nothing about sharing.
    expect(new Set([...logins, ...reads].map((r) => r.by))).toEqual(new Set(['1', '2']));
  });

  it('keep one server clock', async () => {
    // One process takes this call and stores the setting; the other learns of it only from the
    // database. Frozen, so the reads below give the same second however long they take.
    const set = await fetch(`${base}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: '2031-05-06T07:08:00+08:00', frozen: true }) });
    expect(set.ok).toBe(true);
    const seen = await Promise.all(Array.from({ length: 6 }, async () => {
      const res = await fetch(`${base}/sandbox/clock`);
      return { by: res.headers.get('x-served-by'), local: ((await res.json()) as { data: { local: string } }).data.local };
    }));
    expect(seen.map((s) => s.local)).toEqual(Array(6).fill('2031-05-06 07:08:00'));
    // Both processes must be among the six answers, or the equal times would only show that one
    // process agrees with itself.
    expect(new Set(seen.map((s) => s.by)).size).toBe(2);
  });
});

// The index goes before the extension, or at the end of a name that has none. This needs no
// server, so it stands outside the group above and also runs when that one is skipped for
// PostgreSQL.
it('names each worker its own log file', () => {
  expect([workerLogFile('/data/logs/server.log', 1), workerLogFile('/data/logs/server.log', 8), workerLogFile('/var/log/zorvane', 2)]).toEqual([
    '/data/logs/server-1.log',
    '/data/logs/server-8.log',
    '/var/log/zorvane-2',
  ]);
});
