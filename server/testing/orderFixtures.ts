// Small worlds for the order and discovery tests: a frozen clock, merchants, workers, demands.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { minutesOfDay } from '../../src/domain/shiftPay';
import { createSession } from '../account/sessions';
import type { Db } from '../db/schema';
import { checkedBody, testServer } from './helpers';
import { dayFrom, zonedInstant } from '../time';
import { createUser, type NewUser, type UserRow } from '../users';
import { ACCOUNT, transfer } from '../money/ledger';
import { checkOrderInput, syncOrderStatuses, type OrderInput, type OrderRow } from '../orders/model';
import { priceFen, publishDemand } from '../orders/publish';
import { workplaceOf } from '../orders/workplace';

/** The instant a wall clock of the service's zone shows `time` ("H:MM") on `date`. */
export function wall(date: string, time = '0:00'): Date {
  const minutes = minutesOfDay(time);
  if (minutes === null) throw new RangeError(`not a time of day: ${time}`);
  return zonedInstant(date, minutes);
}

/** 10 January 2030, 08:00 in the service's zone: the tests' "now". */
export const NOW = wall('2030-01-10', '8:00');

/** A server without the demo world, its clock frozen at NOW. */
export async function emptyServer(): Promise<FastifyInstance> {
  return testServer({ seed: false, frozenAt: NOW });
}

let phones = 0;
function nextPhone(): string {
  phones += 1;
  return `1860000${String(phones).padStart(4, '0')}`;
}

export function merchant(db: Db, fields: NewUser = {}): Promise<UserRow> {
  return createUser(db, { phone: nextPhone(), isshop: 1, shopname: '测试小店', shopaddress: '陕西省西安市雁塔区小寨东路1号', lat: 34.2236, lng: 108.953, ...fields }, NOW);
}

export function worker(db: Db, fields: NewUser = {}): Promise<UserRow> {
  return createUser(db, { phone: nextPhone(), isshop: 0, name: '测试', sex: '男', age: '25', ...fields }, NOW);
}

/** "YYYY-MM-DD" of the day `offset` days from NOW. */
export function day(offset: number): string {
  return dayFrom(NOW, offset);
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

/**
 * Publishes a demand for the merchant at `at` (default NOW), without a place at the shop's, its
 * whole price first topped up from the provider and then taken into the order's holding, as
 * publishing does.
 */
export async function demand(db: Db, owner: UserRow, overrides: Partial<OrderInput> = {}, at: Date = NOW): Promise<OrderRow> {
  const checked = checkOrderInput({ ...BASE_INPUT, ...overrides }, at);
  if (!checked.ok) throw new Error(checked.msg);
  const workplace = workplaceOf(checked.value.position, checked.value.gongzuodiqu, owner);
  if (!workplace.ok) throw new Error(workplace.msg);
  const fields = { ...checked.value, position: workplace.value };
  const price = priceFen(fields);
  if (price > 0) await transfer(db, { from: ACCOUNT.provider, to: ACCOUNT.balance(owner.id), kind: 'topup', amountFen: price }, at);
  const published = await publishDemand(db, owner, fields, at);
  if (published.kind !== 'published') throw new Error('the demand was not published');
  return published.order;
}

/** Brings order statuses to `time`, as the registry does before each call, and returns it. */
export async function settled(db: Db, time: Date): Promise<Date> {
  await syncOrderStatuses(db, time);
  return time;
}

/** A moment `hours` after NOW. */
export function later(hours: number): Date {
  return new Date(NOW.getTime() + hours * 60 * 60 * 1000);
}

/** The API of a test server (`app` read at each call): GET with a query, POST with a JSON body. */
export function apiCalls(app: () => FastifyInstance) {
  return {
    async get(name: string, params: Record<string, string | number> = {}) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      return checkedBody(name, (await app().inject({ url: `/index/api/${name}${query ? `?${query}` : ''}` })).json());
    },
    async post(name: string, payload: Record<string, unknown>) {
      return checkedBody(name, (await app().inject({ method: 'POST', url: `/index/api/${name}`, payload })).json());
    },
  };
}

/** 小寨 in 西安市: the viewer of the list tests; their places lie on its meridian. */
export const VIEWER = { lat: 34.2236, lng: 108.953 };

/** A fresh empty server for each test of the file, with its API and a session maker. */
export function emptyServerEachTest() {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await emptyServer();
  });
  afterEach(() => app.close());
  const server = () => app;
  return {
    server,
    db: () => app.services.data,
    tokenOf: (user: UserRow) => createSession(app.services.data, user.id, NOW),
    ...apiCalls(server),
  };
}
