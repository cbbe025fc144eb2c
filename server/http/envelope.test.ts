import { describe, expect, it } from 'vitest';
import { fail, ok } from './envelope';

describe('envelopes', () => {
  it.each([
    [ok(), { code: 1, msg: '成功', data: null }],
    [ok([1], { msg: '发现新版本', url: 'u' }), { code: 1, msg: '发现新版本', data: [1], url: 'u' }],
    [ok('x', { code: 0, data: 'y' }), { code: 1, msg: '成功', data: 'x' }],
    [fail('不行'), { code: 0, msg: '不行', data: null }],
    [fail('待支付', -2, { money: 12.5, payid: 3 }), { code: -2, msg: '待支付', data: null, money: 12.5, payid: 3 }],
  ])('%j', (envelope, expected) => {
    expect(envelope).toEqual(expected);
    expect(Object.keys(envelope).slice(0, 3)).toEqual(['code', 'msg', 'data']);
  });
});
