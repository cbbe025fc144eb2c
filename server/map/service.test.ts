import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/helpers';
import { cityTable, inputTips, parseCityTable, parseLocation, reverseGeocode } from './service';

const KEY = '0123456789abcdef0123456789abcdef';

describe('the city table', () => {
  const { cities, popular } = cityTable();
  const names = cities.map((c) => c.name);

  it('covers every provincial capital, the municipalities and the popular cities', () => {
    const capitals = [
      '北京市', '天津市', '上海市', '重庆市', '石家庄市', '太原市', '呼和浩特市', '沈阳市', '长春市', '哈尔滨市',
      '南京市', '杭州市', '合肥市', '福州市', '南昌市', '济南市', '郑州市', '武汉市', '长沙市', '广州市', '南宁市',
      '海口市', '成都市', '贵阳市', '昆明市', '拉萨市', '西安市', '兰州市', '西宁市', '银川市', '乌鲁木齐市',
      '台北市', '香港特别行政区', '澳门特别行政区',
    ];
    expect(capitals.filter((name) => !names.includes(name))).toEqual([]);
    expect(popular.filter((name) => !names.includes(name))).toEqual([]);
  });

  it('has the districts of the demo cities', () => {
    const districtsOf = (name: string) => cities.find((c) => c.name === name)?.districts?.map((d) => d.name) ?? [];
    expect(districtsOf('西安市')).toEqual(expect.arrayContaining(['雁塔区', '碑林区', '莲湖区', '新城区', '未央区', '长安区']));
    expect(districtsOf('北京市')).toEqual(expect.arrayContaining(['东城区', '西城区', '朝阳区', '海淀区', '通州区']));
  });

  it.each([
    ['not JSON', '{'],
    ['no lists', '{}'],
    ['a seat without position', '{"popular": [], "cities": [{"name": "X市", "province": "P", "adcode": "1", "citycode": "1", "seat": {"name": "s", "district": "", "address": ""}}]}'],
    ['a city twice', '{"popular": [], "cities": [' + ['1', '2'].map(() => '{"name": "X市", "province": "P", "adcode": "1", "citycode": "1", "seat": {"name": "s", "district": "", "address": "", "lng": 1, "lat": 1}}').join(',') + ']}'],
  ])('refuses a data file with %s', (_case, text) => {
    expect(() => parseCityTable(text)).toThrow();
  });
});

describe('reverse geocoding', () => {
  it('names province, city, district and township of a position in 西安市', () => {
    const answer = reverseGeocode({ lat: 34.2236, lng: 108.953 });
    expect(answer).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '陕西省西安市雁塔区小寨路街道',
        addressComponent: { country: '中国', province: '陕西省', city: '西安市', district: '雁塔区', adcode: '610113', township: '小寨路街道', citycode: '029' },
      },
    });
  });

  it('answers a municipality as the province with an empty city list, as the service does', () => {
    const { addressComponent, formatted_address } = reverseGeocode({ lat: 39.93, lng: 116.41 }).regeocode;
    expect(addressComponent).toMatchObject({ province: '北京市', city: [], district: '东城区' });
    expect(formatted_address).toBe('北京市东城区东华门街道');
  });

  it('gives a city without district data its seat district', () => {
    expect(reverseGeocode({ lat: 30.25, lng: 120.21 }).regeocode.addressComponent).toMatchObject({ city: '杭州市', district: '上城区', township: [] });
  });

  it('knows no city far out at sea', () => {
    const { addressComponent, formatted_address } = reverseGeocode({ lat: 10, lng: 150 }).regeocode;
    expect(formatted_address).toEqual([]);
    expect(addressComponent).toMatchObject({ province: [], city: [], district: [] });
  });

  it.each([
    ['108.953,34.2236', { lat: 34.2236, lng: 108.953 }],
    [' 116.4 , 39.9 ', { lat: 39.9, lng: 116.4 }],
    ['34.2', null],
    ['a,b', null],
    ['200,10', null],
  ])('reads the location %j', (text, position) => {
    expect(parseLocation(text)).toEqual(position);
  });
});

describe('input tips', () => {
  it('finds a city’s government seat by "<city>政府"', () => {
    const answer = inputTips('北京市政府');
    expect(answer).toMatchObject({ status: '1', count: '1' });
    expect(answer.tips[0]).toMatchObject({ name: '北京市人民政府', district: '北京市通州区', location: '116.656300,39.909700' });
    expect(inputTips('西安市政府').tips[0]).toMatchObject({ name: '西安市人民政府', district: '陕西省西安市未央区', location: '108.939800,34.343000' });
    expect(inputTips('韩城政府').tips).toEqual([]);
  });

  it('finds cities and districts by name, the asked city first', () => {
    expect(inputTips('雁塔').tips.map((t) => t.name)).toEqual(['雁塔区']);
    expect(inputTips('西安').tips.map((t) => t.name)).toEqual(expect.arrayContaining(['西安市', '西安市人民政府', '雁塔区']));
    const inXian = inputTips('新城区', { city: '西安市' }).tips.map((t) => t.district);
    expect(inXian[0]).toBe('陕西省西安市新城区');
    expect(inputTips('朝阳', { city: '西安市', cityLimit: true }).tips).toEqual([]);
  });
});

describe('over HTTP, at the service’s own paths', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: false });
  });
  afterAll(() => app.close());

  it('answers reverse geocoding and input tips', async () => {
    const regeo = await app.inject({ url: `/map/v3/geocode/regeo?key=${KEY}&location=108.953,34.2236` });
    expect(regeo.headers['content-type']).toMatch(/^application\/json/);
    expect(regeo.json().regeocode.addressComponent.city).toBe('西安市');
    const tips = await app.inject({ url: `/map/v3/assistant/inputtips?key=${KEY}&keywords=${encodeURIComponent('北京市政府')}` });
    expect(tips.json().tips[0].location).toBe('116.656300,39.909700');
  });

  it.each([
    ['/map/v3/geocode/regeo?location=108.9,34.2', 'INVALID_USER_KEY', '10001'],
    [`/map/v3/geocode/regeo?key=${KEY.toUpperCase()}&location=108.9,34.2`, 'INVALID_USER_KEY', '10001'],
    [`/map/v3/geocode/regeo?key=${KEY}&location=nowhere`, 'INVALID_PARAMS', '20000'],
    [`/map/v3/assistant/inputtips?key=${KEY}&keywords=`, 'INVALID_PARAMS', '20000'],
  ])('refuses %s as the service does', async (url, info, infocode) => {
    expect((await app.inject({ url })).json()).toEqual({ status: '0', info, infocode });
  });
});
