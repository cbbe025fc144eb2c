// The message list of a user with a long history: a merchant with 3,000 messages asks for them,
// one call at a time over loopback, on an SQLite file. Prints the answer's size and its p50 and
// p95 in milliseconds, for the list and for the badge's unread count beside it.
// Run: npm run bench:notice -- [messages] [requests]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../server/account/sessions';
import { buildServer } from '../server/app';
import { tellEmployment, tellSystem } from '../server/messages/service';
import { createUser } from '../server/users';

const messages = Number(process.argv[2] ?? 3000);
const requests = Number(process.argv[3] ?? 200);
const NOW = new Date('2026-12-01T02:00:00Z');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-notice-'));
  const app = await buildServer({ dataDir, sandbox: true, seed: false, logger: false, frozenAt: NOW });
  try {
    const db = app.services.data;
    const merchant = await createUser(db, { phone: '13800000001', isshop: 1, shopname: '长历史小店' }, NOW);
    const to = { userId: merchant.id, isshop: 1 };
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < messages; i += 1) {
        const at = new Date(NOW.getTime() - (messages - i) * 60_000);
        if (i % 5 === 0) await tellSystem(trx, to, { title: `系统通知 ${i}`, content: `<p>第 ${i} 条通知：${'内容'.repeat(40)}</p>` }, at);
        else await tellEmployment(trx, to, { content: `您发布的“服务员 ${i}”有新的报名，请及时处理` }, at);
      }
    });
    const token = await createSession(db, merchant.id, NOW);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${base}/index/api/notice?${new URLSearchParams({ token, type: '0' })}`;

    let bytes = 0;
    let shown = 0;
    const times: number[] = [];
    for (let i = 0; i < requests + 10; i += 1) {
      const started = performance.now();
      const body = await (await fetch(url)).text();
      if (i >= 10) times.push(performance.now() - started);
      bytes = Buffer.byteLength(body);
      const answer = JSON.parse(body) as { code: number; msg: string; data: unknown[]; count: number };
      if (answer.code !== 1) throw new Error(`notice answers "${answer.msg}"`);
      shown = answer.data.length;
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2);
    console.log(`notice for a merchant with ${messages} messages, ${requests} calls one at a time`);
    console.log(`${'messages answered'.padEnd(20)}${'bytes'.padStart(10)}${'p50 ms'.padStart(10)}${'p95 ms'.padStart(10)}`);
    console.log(`${String(shown).padEnd(20)}${String(bytes).padStart(10)}${at(0.5).padStart(10)}${at(0.95).padStart(10)}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
