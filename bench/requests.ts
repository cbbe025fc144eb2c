// Requests per second and latency of the stand-in server's busiest calls, over loopback, against
// the seeded demo world in a file database. Bounded: a fixed number of requests per endpoint.
// The top-up (prepare, then the provider's confirmation: two commits) runs once with each SQLite
// `synchronous` setting, to show what a commit that reaches the disk before its answer costs.
// Run: npx tsx bench/requests.ts [requests per endpoint] [concurrency]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';

const total = Number(process.argv[2] ?? 400);
/**
 * How many sending loops run side by side; each waits for its answer before sending again, so this
 * is also the most sends in flight at once.
 */
const concurrency = Number(process.argv[3] ?? 16);

const JSON_BODY = { 'content-type': 'application/json' };

const XIAN = { lat: '34.341568', lng: '108.940174' };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const app = await buildServer({ dataDir, sandbox: true, logger: false });
  try {
    // Port 0 lets the system choose a free port, so the base address has to come from what
    // `listen` returns.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const api = (name: string) => `${base}/index/api/${name}`;
    const { phone, password } = DEMO_ACCOUNTS.worker;
    const login = (await (await fetch(`${api('login')}?${new URLSearchParams({ phone, password, type: '1' })}`)).json()) as { token: string };
    const common = { ...XIAN, token: login.token, city: '西安市', page: '1', count: '20' };
    const list = (await (await fetch(`${api('gettuijianshop')}?${new URLSearchParams(common)}`)).json()) as { data: Array<{ id: number }> };
    // The detail call needs an order that exists, so it takes the first one listed; with an empty
    // list it tries id 1, and a refusal of that stops the run at the check below.
    const orderId = String(list.data[0]?.id ?? 1);

    const cases: Array<[string, string | (() => Promise<Response>)]> = [
      ['gettuijianshop', `${api('gettuijianshop')}?${new URLSearchParams(common)}`],
      ['getusepeopleshop', `${api('getusepeopleshop')}?${new URLSearchParams(common)}`],
      ['dingdanxiangqing', `${api('dingdanxiangqing')}?${new URLSearchParams({ ...common, orderid: orderId })}`],
      ['notice', `${api('notice')}?${new URLSearchParams({ ...common, type: '0' })}`],
      ['getme', `${api('getme')}?${new URLSearchParams(common)}`],
    ];
    // One send here is two requests in a row, the second carrying the `orderInfo` the first
    // answered, so its latency covers both.
    const topUp = async () => {
      const prepared = await fetch(api('wechatpaymoney'), { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ token: login.token, money: '1' }) });
      const { data: orderInfo } = (await prepared.json()) as { data: string };
      return fetch(`${base}/sandbox/pay`, { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ orderInfo }) });
    };
    // The server runs in this process, so the setting can be changed on its own database handle.
    // It is set again before each top-up, and cases run one after another, so the two settings are
    // not mixed while timing.
    const synchronous = (setting: string) => () => {
      app.services.db.pragma(`synchronous = ${setting}`);
      return topUp();
    };
    // Added last so that the reads above are timed before any top-up has written or changed the
    // setting.
    cases.push(['top-up NORMAL', synchronous('NORMAL')], ['top-up FULL', synchronous('FULL')]);

    console.log(`${total} requests per endpoint, ${concurrency} at a time`);
    console.log(`${'endpoint'.padEnd(20)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p95 ms'.padStart(10)}`);
    for (const [name, url] of cases) {
      // Timing a refusal would measure the wrong thing.
      const send = typeof url === 'string' ? () => fetch(url) : url;
      // Sent before the clock starts and not counted in `total`.
      const first = (await (await send()).json()) as { code: number; msg: string };
      if (first.code !== 1) throw new Error(`${name} answers "${first.msg}" instead of its data`);
      const times: number[] = [];
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          // The loops share `next`. Nothing is awaited between the test and the increment, so no
          // two loops claim the same request and exactly `total` are sent, faster loops taking
          // more.
          while (next < total) {
            next += 1;
            const t0 = performance.now();
            const res = await send();
            // Reading the body to its end makes the time cover the whole answer, not just its
            // headers.
            await res.arrayBuffer();
            times.push(performance.now() - t0);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      // Picks from the sorted times by position: with 400 of them p50 is index 200 and p95 index
      // 380. The `min` keeps the index inside the array, and no times at all gives 0.
      const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1);
      console.log(`${name.padEnd(20)}${(times.length / seconds).toFixed(0).padStart(10)}${at(0.5).padStart(10)}${at(0.95).padStart(10)}`);
    }
  } finally {
    // The server is closed first because its database file lies in the directory removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
