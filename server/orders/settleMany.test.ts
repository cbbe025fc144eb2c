// A morning's many orders moved at one moment: read a chunk at a time, each chunk's moves made
// together, each order once. (Servers settling at once in several processes: bench/rush.ts, on a
// real PostgreSQL.)
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../src/domain/contract/orders';
import { buildServer } from '../app';
import type { Db } from '../db/schema';
import { auditLedger } from '../money/audit';
import { ACCOUNT, accountFen } from '../money/ledger';
import { dropTestSchema, TEST_DIALECT, testDatabase } from '../testing/helpers';
import type { UserRow } from '../users';
import { syncOrderStatuses, orderDays } from './model';
import { applyForOrder, giveUp, reviewApplication } from './participations';
import { day, demand, merchant, NOW, wall, worker } from '../testing/orderFixtures';

const NINE = wall(day(1), '9:00');
/** The last shift's clock-out closed (18:00 and two hours). */
const CLOSED = wall(day(3), '20:00');
/** Small chunks, so that a few orders make several. */
const CHUNK = 4;
const servers: FastifyInstance[] = [];
let dataDir = '';
let shared: Awaited<ReturnType<typeof testDatabase>> | null = null;

afterEach(async () => {
  while (servers.length > 0) await servers.pop()!.close();
  if (shared) await dropTestSchema(shared);
  shared = null;
  if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** Two servers on one database, as two processes. */
async function twoServers(): Promise<[Db, Db]> {
  dataDir = mkdtempSync(join(tmpdir(), 'zorvane-settling-'));
  shared = await testDatabase({ file: join(dataDir, 'shared.db') });
  for (const name of ['one', 'two']) servers.push(await buildServer({ dataDir: join(dataDir, name), database: shared, sandbox: true, seed: false, frozenAt: NOW }));
  return [servers[0]!.services.data, servers[1]!.services.data];
}

/** Takes the workers on for the order (they apply for all its days and are approved). */
async function takeOn(db: Db, owner: UserRow, orderId: number, workers: readonly UserRow[]): Promise<void> {
  const days = (await orderDays(db, orderId)).join(',');
  for (const w of workers) {
    expect((await applyForOrder(db, w, orderId, days, NOW)).ok).toBe(true);
    expect((await reviewApplication(db, owner, orderId, w.id, true, NOW)).ok).toBe(true);
  }
}

/** `count` orders starting at 09:00, one worker taken on for each. */
async function morning(db: Db, count: number): Promise<number[]> {
  const owner = await merchant(db);
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const order = await demand(db, owner);
    await takeOn(db, owner, order.id, [await worker(db)]);
    ids.push(order.id);
  }
  return ids;
}

const statuses = async (db: Db, ids: number[]) => (await db.selectFrom('orders').select('status').where('id', 'in', ids).orderBy('id').execute()).map((row) => row.status);
/** The messages the clock's moves at `at` wrote about these orders, in a fixed order. */
const toldAt = (db: Db, ids: number[], at: Date) =>
  db
    .selectFrom('messages')
    .select(['user_id', 'isshop', 'order_id', 'participation_id', 'content', 'type'])
    .where('order_id', 'in', ids)
    .where('created_at', '=', at.getTime())
    .orderBy('order_id')
    .orderBy('isshop', 'desc')
    .orderBy('user_id')
    .execute();

describe('settling many orders due at once', () => {
  it('moves every one, in more than one chunk, telling each side once', async () => {
    const [db] = await twoServers();
    const ids = await morning(db, CHUNK * 2 + 3);
    expect(await syncOrderStatuses(db, NINE, CHUNK)).toBe(ids.length);
    expect(await statuses(db, ids)).toEqual(ids.map(() => 1));
    // The merchant and the worker of each order.
    expect(await toldAt(db, ids, NINE)).toHaveLength(ids.length * 2);
    expect(await syncOrderStatuses(db, NINE, CHUNK)).toBe(0);
  });

  it('moves each once when settlers run at the same moment, and the other server finds them moved', async () => {
    const [one, two] = await twoServers();
    const ids = await morning(one, CHUNK * 3 + 1);
    // Two SQLite connections of one process would wait for each other's write lock in one thread:
    // there the settlers share the first server's.
    const settlers = TEST_DIALECT === 'sqlite' ? [one, one] : [one, one, two];
    const moved = await Promise.all(settlers.map((db) => syncOrderStatuses(db, NINE, CHUNK)));
    expect(moved.reduce((a, b) => a + b)).toBe(ids.length);
    expect(await syncOrderStatuses(two, NINE, CHUNK)).toBe(0);
    expect(await statuses(two, ids)).toEqual(ids.map(() => 1));
    const told = await toldAt(two, ids, NINE);
    expect(told).toHaveLength(ids.length * 2);
    expect(new Set(told.map((m) => `${m.user_id} ${m.order_id}`)).size).toBe(told.length);
  });

  it('tells each merchant and each worker still in once per order moved together, and gives back what nobody earned', async () => {
    const [db] = await twoServers();
    const [shop, other] = [await merchant(db), await merchant(db, { shopname: '另一家店' })];
    const [a, b, c, d, e, quitter] = await Promise.all(Array.from({ length: 6 }, () => worker(db)));
    // Two taken on and one who gave up; three taken on; nobody (cancelled at the start); another shop's.
    const pair = await demand(db, shop, { gangwei: '收银员', dingbanrenshu: '3' });
    await takeOn(db, shop, pair.id, [a!, quitter!, b!]);
    expect((await giveUp(db, quitter!, pair.id, NOW)).ok).toBe(true);
    const three = await demand(db, shop, { gangwei: '理货员', dingbanrenshu: '3' });
    await takeOn(db, shop, three.id, [c!, d!, e!]);
    const empty = await demand(db, shop, { gangwei: '保洁' });
    const elsewhere = await demand(db, other, { gangwei: '服务员', dingbanrenshu: '1' });
    await takeOn(db, other, elsewhere.id, [a!]);
    const ids = [pair.id, three.id, empty.id, elsewhere.id];

    expect(await syncOrderStatuses(db, NINE, ids.length)).toBe(4);
    expect(await statuses(db, ids)).toEqual([ORDER_STATUS.AT_WORK, ORDER_STATUS.AT_WORK, ORDER_STATUS.CANCELLED, ORDER_STATUS.AT_WORK]);
    const participation = async (orderId: number, userId: number) =>
      (await db.selectFrom('participations').select('id').where('order_id', '=', orderId).where('user_id', '=', userId).executeTakeFirstOrThrow()).id;
    const started = async (orderId: number, title: string, staff: UserRow[], owner: UserRow) => [
      { user_id: owner.id, isshop: 1, order_id: orderId, participation_id: null, content: `您发布的“${title}”已开始工作`, type: 2 },
      ...(await Promise.all(
        [...staff]
          .sort((x, y) => x.id - y.id)
          .map(async (w) => ({ user_id: w.id, isshop: 0, order_id: orderId, participation_id: await participation(orderId, w.id), content: `您参加的“${title}”已开始，请按时打卡`, type: 2 })),
      )),
    ];
    expect(await toldAt(db, ids, NINE)).toEqual([
      ...(await started(pair.id, '收银员', [a!, b!], shop)),
      ...(await started(three.id, '理货员', [c!, d!, e!], shop)),
      { user_id: shop.id, isshop: 1, order_id: empty.id, participation_id: null, content: '您发布的“保洁”无人接单，已结束', type: 2 },
      ...(await started(elsewhere.id, '服务员', [a!], other)),
    ]);
    expect(await accountFen(db, ACCOUNT.holding(empty.id))).toBe(0);
    // Nothing is left due at 09:00: asked again, nothing moves and nobody is told twice.
    expect(await syncOrderStatuses(db, NINE, ids.length)).toBe(0);
    expect(await toldAt(db, ids, NINE)).toHaveLength(10);

    // Nobody clocked in: at the close the three end together, each holding given back once.
    expect(await syncOrderStatuses(db, CLOSED, 2)).toBe(3);
    expect(await statuses(db, ids)).toEqual([ORDER_STATUS.FINISHED, ORDER_STATUS.FINISHED, ORDER_STATUS.CANCELLED, ORDER_STATUS.FINISHED]);
    const refunds = await db.selectFrom('money_transfers').select('order_id').where('kind', '=', 'orderRefund').orderBy('order_id').execute();
    expect(refunds.map((r) => r.order_id)).toEqual(ids.toSorted((x, y) => x - y));
    for (const id of ids) expect(await accountFen(db, ACCOUNT.holding(id))).toBe(0);
    expect(await auditLedger(db)).toEqual([]);
    const ended = await toldAt(db, ids, CLOSED);
    expect(ended.filter((m) => m.isshop === 1).map((m) => m.order_id)).toEqual([pair.id, three.id, elsewhere.id]);
    expect(ended.filter((m) => m.isshop === 0)).toHaveLength(6);
    expect(ended.every((m) => m.content.includes('已结束'))).toBe(true);
  });
});
