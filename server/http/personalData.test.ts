import { describe, expect, it } from 'vitest';
import { maskParams, maskQuery, maskUrl } from './personalData';

describe('personal data in what a log writes', () => {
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
    // Identity numbers, names, addresses and one-time tickets, by name or standing in any value.
    [
      '/index/api/updateziliao?name=%E5%BC%A0%E4%B8%89&idcardnumber=61011319980512123X&address=%E8%A5%BF%E5%AE%89%E5%B8%82%E5%B0%8F%E5%AF%A8%E8%B7%AF1%E5%8F%B7&SosPeople=%E6%9D%8E%E5%9B%9B&SosPeoplePhone=13800001111',
      '/index/api/updateziliao?name=[name]&idcardnumber=[id]&address=[address]&SosPeople=[name]&SosPeoplePhone=[phone]',
    ],
    ['/index/api/bdapp?ticket=a1b2&openid=o-1&type=ios', '/index/api/bdapp?ticket=***&openid=***&type=ios'],
    ['/index/api/renlianshibie?id_number=110105491231002&imgurl=%2Fprivate%2Fa.png%3FphotoToken%3D1.ff', '/index/api/renlianshibie?id_number=[id]&imgurl=[photo]'],
    ['/index/api/userSearch?keyword=11010519491231002X', '/index/api/userSearch?keyword=%5Bid%5D'],
    ['/private/abc.png?photoToken=3.abcdef', '/private/abc.png?photoToken=***'],
    ['/index/api/shenqingshanghu?shopname=%E5%A5%BD%E5%91%B3&farenname=%E7%8E%8B&shopaddress=x', '/index/api/shenqingshanghu?shopname=%E5%A5%BD%E5%91%B3&farenname=[name]&shopaddress=[address]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });

  it('masks a form as it masks a query', () => {
    expect(maskQuery('phone=13800001111&name=%E5%BC%A0&page=1')).toBe('phone=[phone]&name=[name]&page=1');
  });

  it('masks a JSON body by the same names, inside records and lists too', () => {
    const body = {
      token: 'abc',
      name: '张三',
      nickname: '小张',
      idcardnumber: '61011319980512123X',
      address: '西安市小寨路1号',
      ticket: 't-1',
      lat: 34.341574,
      page: 1,
      keyword: '找 17700000001',
      empty: '',
      workers: [{ name: '李四', phone: '13900000002', sex: '男' }],
      place: { latitude: '34.341574', longitude: 108.93977, gongzuodidian: '碑林区南大街' },
    };
    expect(maskParams(body)).toEqual({
      token: '***',
      name: '[name]',
      nickname: '[name]',
      idcardnumber: '[id]',
      address: '[address]',
      ticket: '***',
      lat: '34.34',
      page: 1,
      keyword: '找 [phone]',
      empty: '',
      workers: [{ name: '[name]', phone: '[phone]', sex: '男' }],
      place: { latitude: '34.34', longitude: '108.94', gongzuodidian: '[address]' },
    });
  });
});
