// Small worlds for the order and discovery tests: a frozen clock, merchants, workers, demands.
import type { FastifyInstance } from 'fastify';
import { createClock } from '../clock';
import type { Db } from '../db/open';
import { testServer } from '../test-helpers';
import { createUser, type NewUser, type UserRow } from '../users';
import { checkOrderInput, insertOrder, type OrderInput, type OrderRow } from './model';

/** 10 January 2030, 08:00 local time: the tests' "now". */
export const NOW = new Date(2030, 0, 10, 8, 0);

/** A server without the demo world, its clock frozen at NOW. */
export async function emptyServer(): Promise<FastifyInstance> {
  const clock = createClock();
  clock.set(NOW, { frozen: true });
  return testServer({ seed: false, clock });
}

let phones = 0;
function nextPhone(): string {
  phones += 1;
  return `1860000${String(phones).padStart(4, '0')}`;
}

export function merchant(db: Db, fields: NewUser = {}): UserRow {
  return createUser(db, { phone: nextPhone(), isshop: 1, shopname: '测试小店', shopaddress: '陕西省西安市雁塔区小寨东路1号', lat: 34.2236, lng: 108.953, ...fields }, NOW);
}

export function worker(db: Db, fields: NewUser = {}): UserRow {
  return createUser(db, { phone: nextPhone(), isshop: 0, name: '测试', sex: '男', age: '25', ...fields }, NOW);
}

/** "YYYY-MM-DD" of the day `offset` days from NOW. */
export function day(offset: number): string {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export const BASE_INPUT: OrderInput = {
  gangwei: '服务员',
  gongzi: '150',
  type: '天',
  dingbanrenshu: '2',
  xingbie: '不限',
  kaishishijian: day(1),
  jieshushijian: day(3),
  shangbanshijian: '9:00',
  xiabanshijian: '18:00',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路1号',
  gangweiyaoqiu: '',
  gongzuoneirong: '',
  lat: '34.2236',
  lng: '108.953',
};

/** Publishes a demand for the merchant at `at` (default NOW). */
export function demand(db: Db, owner: UserRow, overrides: Partial<OrderInput> = {}, at: Date = NOW): OrderRow {
  const checked = checkOrderInput({ ...BASE_INPUT, ...overrides }, at);
  if (!checked.ok) throw new Error(checked.msg);
  return insertOrder(db, owner.id, owner.shopname, checked.value, at);
}

/** A moment `hours` after NOW. */
export function later(hours: number): Date {
  return new Date(NOW.getTime() + hours * 60 * 60 * 1000);
}
