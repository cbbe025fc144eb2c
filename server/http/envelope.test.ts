import { describe, expect, it } from 'vitest';
import { fail, ok } from './envelope';
import { redactUrl } from './logging';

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

describe('request logs', () => {
  it.each([
    ['/index/api/getme?token=abc&lat=1', '/index/api/getme?token=***&lat=1'],
    ['/index/api/login?phone=139&password=pw', '/index/api/login?phone=[phone]&password=***'],
    ['/sandbox/sms/17700000001', '/sandbox/sms/[phone]'],
    ['/index/api/userSearch?keyword=17700000001', '/index/api/userSearch?keyword=%5Bphone%5D'],
    ['/index/api/userSearch?keyword=%E5%BC%A0%2017700000001', '/index/api/userSearch?keyword=%E5%BC%A0%20%5Bphone%5D'],
    // A longer number is not a phone.
    ['/index/api/dingdanxiangqing?orderid=177000000012', '/index/api/dingdanxiangqing?orderid=177000000012'],
    ['/index/api/tui?lat=34.341574&lng=108.93977&city=x', '/index/api/tui?lat=34.34&lng=108.94&city=x'],
    ['/map/v3/geocode/regeo?location=108.939770%2C34.341574', '/map/v3/geocode/regeo?location=108.94%2C34.34'],
    ['/index/api/tui?lat=&lng=', '/index/api/tui?lat=&lng='],
    ['/x?a=17700000001&b=17700000002', '/x?a=%5Bphone%5D&b=%5Bphone%5D'],
    ['/index/api/reguser?code=1234&yzm=5678', '/index/api/reguser?code=***&yzm=***'],
    ['/index/api/getversion?version=2.1.0&type=1101', '/index/api/getversion?version=2.1.0&type=1101'],
    ['/index/api/getme', '/index/api/getme'],
    ['/x?%zz=1&token', '/x?%zz=1&token=***'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
