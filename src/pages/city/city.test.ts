import { describe, expect, it } from 'vitest';
import type { MapService } from '@/platform/types';
import { createTestContext } from '@/testing/context';
import { createPage, LOCATE_FAILED, LOCATING } from './city';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const regeo = (city: unknown, province = '陕西省') => ({ status: '1', regeocode: { addressComponent: { province, city, district: '雁塔区' } } });

function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext(store);
  t.http.answer('cityHot', ok([{ name: '北京市' }, { name: '西安市' }]));
  t.http.answer('cityNum', ok(null));
  const asked: Array<{ latitude: number; longitude: number }> = [];
  let answer: () => Promise<unknown> = async () => regeo('西安市');
  const map: MapService = {
    reverseGeocode: (position) => {
      asked.push(position);
      return answer();
    },
    inputTips: () => Promise.reject(new Error('unused')),
  };
  t.platform.mapService = map;
  const page = createPage(t.ctx);
  return {
    t,
    page,
    asked,
    answerRegeo(fn: () => Promise<unknown>) {
      answer = fn;
    },
  };
}

describe('located city', () => {
  it('reads 定位中 until the lookup of the fix answers', async () => {
    const { t, page, asked } = setup({ jingweidu: { latitude: 39.9, longitude: 116.4 } });
    t.platform.script.position = { latitude: 34.23, longitude: 108.95 };
    page.onLoad?.({});
    expect(page.state.activeCity).toEqual({ id: 1, name: LOCATING });
    await t.flush();
    // The device's own position, not the search position of another chosen city.
    expect(asked).toEqual([{ latitude: 34.23, longitude: 108.95 }]);
    expect(page.state.activeCity).toEqual({ id: 1, name: '西安市' });
  });

  it.each([
    ['no fix', (s: ReturnType<typeof setup>) => void (s.t.platform.script.position = new Error('denied'))],
    ['a failed lookup', (s: ReturnType<typeof setup>) => s.answerRegeo(() => Promise.reject(new Error('down')))],
    ['an error answer', (s: ReturnType<typeof setup>) => s.answerRegeo(async () => ({ status: '0', info: 'INVALID_USER_KEY' }))],
    ['an answer without a city', (s: ReturnType<typeof setup>) => s.answerRegeo(async () => ({ status: '1', regeocode: { addressComponent: { province: [], city: [] } } }))],
  ])('offers a retry after %s, which locates again', async (_name, arrange) => {
    const s = setup();
    arrange(s);
    s.page.onLoad?.({});
    await s.t.flush();
    expect(s.page.state.activeCity.name).toBe(LOCATE_FAILED);
    s.page.cityClick(s.page.state.activeCity);
    expect(s.t.http.callsTo('cityNum')).toHaveLength(0);

    s.t.platform.script.position = { latitude: 34.23, longitude: 108.95 };
    s.answerRegeo(async () => regeo('咸阳市'));
    s.page.tapLocated();
    expect(s.page.state.activeCity.name).toBe(LOCATING);
    await s.t.flush();
    expect(s.page.state.activeCity).toEqual({ id: 1, name: '咸阳市' });
    expect(s.t.http.callsTo('cityNum')).toHaveLength(0);
  });

  it('chooses the located city on a tap once it is known, and does nothing while locating', async () => {
    const { t, page } = setup();
    const fix = t.platform.script.position;
    t.platform.script.position = new Error('denied');
    page.onLoad?.({});
    page.tapLocated();
    await t.flush();
    expect(t.http.callsTo('cityNum')).toHaveLength(0);
    t.platform.script.position = fix;
    page.tapLocated();
    await t.flush();
    page.tapLocated();
    await t.flush();
    expect(t.http.lastCall('cityNum')?.params).toMatchObject({ name: '西安市' });
    expect(t.store.get('cityName')).toBe('西安市');
  });

  it('names a municipality by its province', async () => {
    const s = setup();
    s.answerRegeo(async () => regeo([], '上海市'));
    s.page.onLoad?.({});
    await s.t.flush();
    expect(s.page.state.activeCity.name).toBe('上海市');
  });

  it('is not a choice while it is still locating', () => {
    const { t, page } = setup();
    page.cityClick(page.state.activeCity);
    expect(t.http.callsTo('cityNum')).toHaveLength(0);
  });
});

describe('popular cities', () => {
  it('loads on every show', async () => {
    const { t, page } = setup();
    page.onShow?.();
    await t.flush();
    expect(page.state.hotCity).toEqual([{ name: '北京市' }, { name: '西安市' }]);
    page.onShow?.();
    expect(t.http.callsTo('cityHot')).toHaveLength(2);
  });

  it('stay as they were when the call fails', async () => {
    const { t, page } = setup();
    page.onShow?.();
    await t.flush();
    t.http.failOnce('cityHot');
    page.onShow?.();
    await t.flush();
    expect(page.state.hotCity).toHaveLength(2);
  });
});

describe('choosing a city', () => {
  it.each(['北京市', '韩城', '香港特别行政区'])('posts cityNum, stores %s exactly and goes back', async (name) => {
    const { t, page } = setup({ cityName: '西安市' });
    page.cityClick({ name });
    expect(t.store.get('cityName')).toBe('西安市');
    await t.flush();
    expect(t.http.lastCall('cityNum')).toMatchObject({ method: 'POST', params: { name } });
    expect(t.store.get('cityName')).toBe(name);
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('stores the choice whatever the server answered, and shows nothing', async () => {
    const { t, page } = setup();
    t.http.answer('cityNum', { code: 0, msg: '统计失败', data: null });
    page.cityClick({ name: '上海市' });
    await t.flush();
    expect(t.store.get('cityName')).toBe('上海市');
    expect(t.ui.toasts).toEqual([]);
  });

  it('stays open with nothing stored when the call fails, and can be tried again', async () => {
    const { t, page } = setup({ cityName: '西安市' });
    t.http.failOnce('cityNum');
    page.cityClick({ name: '上海市' });
    await t.flush();
    expect(t.store.get('cityName')).toBe('西安市');
    expect(t.nav.moves).toEqual([]);
    page.cityClick({ name: '上海市' });
    await t.flush();
    expect(t.store.get('cityName')).toBe('上海市');
  });

  it('takes one choice at a time', async () => {
    const { t, page } = setup();
    const release = t.http.hold('cityNum');
    page.cityClick({ name: '北京市' });
    page.cityClick({ name: '天津市' });
    release(ok(null));
    await t.flush();
    expect(t.http.callsTo('cityNum')).toHaveLength(1);
    expect(t.store.get('cityName')).toBe('北京市');
    expect(t.nav.moves).toHaveLength(1);
  });

  it('changes neither position', async () => {
    const position = { latitude: 34.2, longitude: 108.9 };
    const { t, page } = setup({ jingweidu: position, defaultJingweidu: position });
    page.cityClick({ name: '北京市' });
    await t.flush();
    expect(t.store.get('jingweidu')).toEqual(position);
    expect(t.store.get('defaultJingweidu')).toEqual(position);
  });
});

describe('the list and its search', () => {
  it('offers all 668 cities under an A–Z index', () => {
    const { page } = setup();
    expect(page.state.obtainCitys).toHaveLength(668);
    expect(page.state.formatName).toBe('name');
    expect(page.groups.map((g) => g.letter)[0]).toBe('A');
    expect(page.groups.flatMap((g) => g.cities)).toHaveLength(668);
  });

  it('searches as the user types', () => {
    const { page } = setup();
    expect(page.results()).toEqual([]);
    page.search('xa');
    expect(page.results()[0]?.name).toBe('西安市');
    page.search('北京');
    expect(page.results().map((c) => c.name)).toEqual(['北京市']);
  });
});
