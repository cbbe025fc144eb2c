import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { CONTRACT, contractOf } from './index';
import { ENDPOINT_KEYS } from './endpoints';
import { EnvelopeSchema } from './envelope';
import { OrderSchema, WorkDayItemSchema } from './orders';
import { UserRecordSchema } from './users';
import { orderRecord } from '../../testing/fixtures';

const order = orderRecord();

describe('the contract table', () => {
  it('names only endpoints of the table, each with a method', () => {
    for (const [key, contract] of Object.entries(CONTRACT)) {
      expect(ENDPOINT_KEYS).toContain(key);
      expect(['GET', 'POST']).toContain(contract.method);
    }
    expect(contractOf('getme')).toBe(CONTRACT.getme);
    expect(contractOf('getmsg')).toBeUndefined();
  });

  it('lets every endpoint take the common values as the request helper adds them', () => {
    const common = [
      { lat: '', lng: '', token: '' },
      { lat: 34.2, lng: 108.9, token: 'tk' },
      { lat: '34.2', lng: '108.9', token: 'tk' },
    ];
    const own: Partial<Record<keyof typeof CONTRACT, Record<string, unknown>>> = {
      userLogin: { phone: '13800000000', type: 1, password: 'x' },
      dingdanxiangqing: { orderid: '7' },
      tui: { page: 1, count: 10, city: '西安市' },
      notice: { type: '0' },
      getversion: { version: '2.1.0', type: 1101 },
    };
    for (const values of common) {
      for (const [key, contract] of Object.entries(CONTRACT)) {
        if (key in own || Object.keys(contract.params.entries ?? {}).every((name) => name in values)) {
          const result = v.safeParse(contract.params, { ...values, ...own[key as keyof typeof CONTRACT] });
          expect(result.success, key).toBe(true);
        }
      }
    }
    expect(v.parse(CONTRACT.tui.params, { page: '1', count: '10', city: '西安市', lat: '' })).toEqual({ page: 1, count: 10, city: '西安市', lat: null });
  });

  it.each([
    ['a whole number as text', CONTRACT.tui.params, { page: '1', count: '10', city: 'x' }, true],
    ['a number where text is wanted', CONTRACT.userLogin.params, { phone: 13800000000, type: 2, code: 1234 }, true],
    ['a page that is no number', CONTRACT.tui.params, { page: 'one', count: 10, city: 'x' }, false],
    ['a missing parameter', CONTRACT.dingdanxiangqing.params, {}, false],
  ])('parameters: %s', (_, schema, value, ok) => {
    expect(v.safeParse(schema, value).success).toBe(ok);
  });
});

describe('records', () => {
  it.each([
    ['the order as the lists send it', OrderSchema, order, true],
    ['ids, codes and counts as texts', OrderSchema, { ...order, id: '7', status: '0', dingbanrenshu: '2' }, true],
    ['members nobody names', OrderSchema, { ...order, extra: { a: 1 } }, true],
    ['a participation in orderdata', OrderSchema, { ...order, orderdata: { id: 3, ordertype: 1, orderstatus: '0' } }, true],
    ['participants in orderdata', OrderSchema, { ...order, orderdata: [{ userid: 1, id: 2, orderstatus: 1, shang: 0 }] }, true],
    ['a missing post', OrderSchema, { ...order, gangwei: undefined }, false],
    ['a post that is a number', OrderSchema, { ...order, gangwei: 5 }, false],
    ['work days that are not a list', OrderSchema, { ...order, workdata: '2026-01-02' }, false],
    ['a participation without its codes', OrderSchema, { ...order, orderdata: { id: 3 } }, false],
    ['a work-day item with its participation under order', WorkDayItemSchema, { gangwei: 'a', shopname: 'b', gongzuodiqu: 'c', gongzuodidian: 'd', order: { id: 1 } }, true],
    ['a user record with empty members as null', UserRecordSchema, { id: 1, isshop: '1', sex: null, age: 30 }, true],
    ['a user record with a role that is a record', UserRecordSchema, { id: 1, isshop: { a: 1 } }, false],
    ['a list where a user record is wanted', UserRecordSchema, [], false],
  ])('%s', (_, schema, value, ok) => {
    expect(v.safeParse(schema as v.GenericSchema, value).success).toBe(ok);
  });

  it('keeps members nobody names', () => {
    expect(v.parse(OrderSchema, { ...order, extra: 'x' }).extra).toBe('x');
  });
});

describe('the envelope', () => {
  it.each([
    [{ code: 1, msg: 'ok', data: [] }, { code: 1, msg: 'ok', data: [] }],
    [{ code: '-11', msg: 'no', data: null, token: 't' }, { code: -11, msg: 'no', data: null, token: 't' }],
    [{ code: 1 }, { code: 1, msg: '', data: undefined }],
  ])('reads %j', (body, expected) => {
    expect(v.parse(EnvelopeSchema, body)).toEqual(expected);
  });

  it.each([['<html>'], [null], [{ code: 'yes', msg: '' }], [{ msg: 'no code' }], [{ code: 1.5, msg: '' }]])('refuses %j', (body) => {
    expect(v.safeParse(EnvelopeSchema, body).success).toBe(false);
  });
});
