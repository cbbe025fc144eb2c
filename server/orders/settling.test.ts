import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { TEST_DIALECT } from '../testing/helpers';
import { LEASE_MS, RETRY_AFTER_MS, statusSettler } from './settling';
import { day, demand, emptyServer, merchant, wall } from '../testing/orderFixtures';

let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  app = await emptyServer();
  db = app.services.data;
});
afterEach(() => app.close());

/** An order nobody was taken on for, due to be cancelled at its first shift; and a moment after it. */
async function dueOrder(): Promise<{ id: number; at: Date }> {
  const order = await demand(db, await merchant(db), { kaishishijian: day(1), jieshushijian: day(1) });
  return { id: order.id, at: wall(day(1), '10:00') };
}

const statusOf = async (id: number) => (await db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('settling order statuses', () => {
  it('leaves the moves to the process holding the lease, and makes them once the lease has lapsed', async () => {
    const { id, at } = await dueOrder();
    let real = 1_000_000;
    const failures: unknown[] = [];
    const settler = statusSettler(db, { onFailure: (error) => failures.push(error), realNow: () => real, holder: 'this one' });
    // Another process is settling: it took the lease a moment ago.
    await db.updateTable('settling_lease').set({ holder: 'another', until_ms: real + LEASE_MS }).where('id', '=', 1).execute();

    await settler.settle(at);
    expect(await statusOf(id)).toBe(ORDER_STATUS.OPEN);
    // It never gave the lease back (it ended): once lapsed, this process moves the order.
    real += LEASE_MS;
    await settler.settle(at);
    expect(await statusOf(id)).toBe(ORDER_STATUS.CANCELLED);
    expect(await db.selectFrom('settling_lease').select(['holder', 'until_ms']).executeTakeFirstOrThrow()).toEqual({ holder: 'this one', until_ms: 0 });
    expect(failures).toEqual([]);
  });

  it.runIf(TEST_DIALECT === 'sqlite')('after a failed attempt goes on without settling for a while, then settles', async () => {
    const { id, at } = await dueOrder();
    let real = 1_000_000;
    const failures: unknown[] = [];
    const settler = statusSettler(db, { onFailure: (error) => failures.push(error), realNow: () => real });
    app.services.db.pragma('query_only = ON');
    await expect(settler.settle(at)).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
    app.services.db.pragma('query_only = OFF');

    // Calls in the next few seconds do not try again, so a failing database is not asked by each.
    real += RETRY_AFTER_MS - 1;
    await settler.settle(at);
    expect(await statusOf(id)).toBe(ORDER_STATUS.OPEN);
    real += 1;
    await settler.settle(at);
    expect(await statusOf(id)).toBe(ORDER_STATUS.CANCELLED);
    expect(failures).toHaveLength(1);
  });

  it('lets calls that arrive together share one attempt', async () => {
    const { id, at } = await dueOrder();
    const settler = statusSettler(db, { onFailure: () => {} });
    await Promise.all(Array.from({ length: 5 }, () => settler.settle(at)));
    expect(await statusOf(id)).toBe(ORDER_STATUS.CANCELLED);
    // The merchant heard of it once.
    const told = await db.selectFrom('messages').select('content').where('order_id', '=', id).execute();
    expect(told).toHaveLength(1);
  });
});
