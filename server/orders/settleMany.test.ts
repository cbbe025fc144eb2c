// A morning's many orders moved at one moment: read a chunk at a time, each order once. (Servers
// settling at once in several processes: bench/rush.ts, on a real PostgreSQL.)
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { Db } from '../db/schema';
import { testDatabase } from '../testing/helpers';
import { SETTLE_CHUNK, syncOrderStatuses, orderDays } from './model';
import { applyForOrder, reviewApplication } from './participations';
import { demand, merchant, NOW, wall, worker } from '../testing/orderFixtures';

const NINE = wall('2030-01-11', '9:00');
const servers: FastifyInstance[] = [];
let dataDir = '';

afterEach(async () => {
  while (servers.length > 0) await servers.pop()!.close();
  if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

async function twoServers(): Promise<[Db, Db]> {
  dataDir = mkdtempSync(join(tmpdir(), 'zorvane-settling-'));
  const database = await testDatabase({ file: join(dataDir, 'shared.db') });
  for (const name of ['one', 'two']) servers.push(await buildServer({ dataDir: join(dataDir, name), database, sandbox: true, seed: false, frozenAt: NOW }));
  return [servers[0]!.services.data, servers[1]!.services.data];
}

/** `count` orders starting at 09:00, one worker taken on for each. */
async function morning(db: Db, count: number): Promise<number[]> {
  const owner = await merchant(db);
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const order = await demand(db, owner);
    const w = await worker(db);
    await applyForOrder(db, w, order.id, (await orderDays(db, order.id)).join(','), NOW);
    await reviewApplication(db, owner, order.id, w.id, true, NOW);
    ids.push(order.id);
  }
  return ids;
}

const statuses = async (db: Db, ids: number[]) => (await db.selectFrom('orders').select('status').where('id', 'in', ids).execute()).map((row) => row.status);
const movedMessages = async (db: Db, ids: number[]) =>
  Number((await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', 'in', ids).where('created_at', '=', NINE.getTime()).executeTakeFirst())?.n ?? 0);

describe('settling many orders due at once', () => {
  it('moves every one, in more than one chunk, telling each side once', async () => {
    const [db] = await twoServers();
    const ids = await morning(db, SETTLE_CHUNK * 2 + 3);
    expect(await syncOrderStatuses(db, NINE)).toBe(ids.length);
    expect(await statuses(db, ids)).toEqual(ids.map(() => 1));
    // The merchant and the worker of each order.
    expect(await movedMessages(db, ids)).toBe(ids.length * 2);
    expect(await syncOrderStatuses(db, NINE)).toBe(0);
  });

  it('moves each once when two settle at the same moment, and the other server finds them moved', async () => {
    const [one, two] = await twoServers();
    const ids = await morning(one, SETTLE_CHUNK + 9);
    const [first, second] = await Promise.all([syncOrderStatuses(one, NINE), syncOrderStatuses(one, NINE)]);
    expect(first + second).toBe(ids.length);
    expect(await syncOrderStatuses(two, NINE)).toBe(0);
    expect(await statuses(two, ids)).toEqual(ids.map(() => 1));
    expect(await movedMessages(two, ids)).toBe(ids.length * 2);
  });
});
