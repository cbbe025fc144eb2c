import { describe, expect, it } from 'vitest';
import { cityRegions, indexCities, provinces, searchCities } from './cities';

describe('the built-in city list', () => {
  it.each([
    ['河北省', 31, '石家庄市'],
    ['山西省', 22, '太原市'],
    ['内蒙古自治区', 20, '呼和浩特市'],
    ['辽宁省', 30, '沈阳市'],
    ['吉林省', 28, '长春市'],
    ['黑龙江省', 31, '哈尔滨市'],
    ['江苏省', 34, '南京市'],
    ['浙江省', 30, '杭州市'],
    ['安徽省', 22, '合肥市'],
    ['福建省', 22, '厦门市'],
    ['江西省', 21, '南昌市'],
    ['山东省', 44, '济南市'],
    ['河南省', 38, '郑州市'],
    ['湖北省', 36, '武汉市'],
    ['湖南省', 29, '长沙市'],
    ['广东省', 41, '广州市'],
    ['广西壮族自治区', 22, '南宁市'],
    ['海南省', 9, '海口市'],
    ['四川省', 34, '成都市'],
    ['贵州省', 13, '贵阳市'],
    ['云南省', 22, '昆明市'],
    ['陕西省', 13, '西安市'],
    ['甘肃省', 16, '兰州市'],
    ['青海省', 5, '西宁市'],
    ['西藏自治区', 5, '拉萨市'],
    ['宁夏回族自治区', 7, '银川市'],
    ['台湾省', 9, '台北市'],
    ['直辖市', 4, '北京市'],
    ['特别行政区', 2, '香港特别行政区'],
    ['新疆维吾尔自治区', 28, '乌鲁木齐市'],
  ])('%s has %i cities, first %s', (region, count, first) => {
    const found = cityRegions.find((r) => r.region === region);
    expect(found?.cities).toHaveLength(count);
    expect(found?.cities[0]?.name).toBe(first);
  });

  it('keeps the regions in their order and holds 668 distinct names', () => {
    expect(cityRegions.map((r) => r.region).slice(-4)).toEqual(['台湾省', '直辖市', '特别行政区', '新疆维吾尔自治区']);
    expect(provinces).toHaveLength(668);
    expect(new Set(provinces.map((c) => c.name)).size).toBe(668);
    expect(provinces.at(-1)?.name).toBe('昆玉市');
  });

  it('lists the municipalities and the special regions whole', () => {
    expect(cityRegions.find((r) => r.region === '直辖市')?.cities.map((c) => c.name)).toEqual(['北京市', '天津市', '上海市', '重庆市']);
    expect(cityRegions.find((r) => r.region === '特别行政区')?.cities.map((c) => c.name)).toEqual(['香港特别行政区', '澳门特别行政区']);
  });

  it('ends every name in 市 but the special regions and the last three of 陕西省', () => {
    const without = provinces.filter((c) => !c.name.endsWith('市')).map((c) => c.name);
    expect(without).toEqual(['韩城', '华阴', '兴平', '香港特别行政区', '澳门特别行政区']);
    expect(cityRegions.find((r) => r.region === '陕西省')?.cities.slice(-3).map((c) => c.name)).toEqual(['韩城', '华阴', '兴平']);
  });

  it('puts prefecture-level cities before county-level ones', () => {
    const shaanxi = cityRegions.find((r) => r.region === '陕西省')?.cities.map((c) => c.name) ?? [];
    expect(shaanxi.slice(0, 10)).toContain('商洛市');
    const guangdong = cityRegions.find((r) => r.region === '广东省')?.cities.map((c) => c.name) ?? [];
    expect(guangdong.indexOf('云浮市')).toBeLessThan(guangdong.indexOf('乐昌市'));
  });
});

describe('searchCities', () => {
  it.each([
    ['西安', ['西安市']],
    ['xa', ['西安市']],
    ['XA', ['西安市']],
    ['xian', ['西安市']],
    ['cq', ['重庆市']],
    ['韩城', ['韩城']],
    ['hancheng', ['韩城']],
    ['lvl', ['吕梁市']],
    ['kuny', ['昆玉市']],
  ])('%s finds %j first', (query, expected) => {
    const names = searchCities(query).map((c) => c.name);
    expect(names.slice(0, expected.length)).toEqual(expected);
  });

  it('puts whole spellings before longer ones', () => {
    expect(searchCities('hc').map((c) => c.name)).toEqual(['海城市', '珲春市', '汉川市', '河池市', '韩城']);
    expect(searchCities('xian').map((c) => c.name)[0]).toBe('西安市');
    expect(searchCities('bj').map((c) => c.name).slice(0, 3).sort()).toEqual(['北京市', '宝鸡市', '毕节市'].sort());
  });

  it('matches characters anywhere in the name', () => {
    const names = searchCities('州').map((c) => c.name);
    expect(names).toContain('广州市');
    expect(names).toContain('杭州市');
    expect(names.every((n) => n.includes('州'))).toBe(true);
  });

  it('finds every city whose initials start with the letters', () => {
    const names = searchCities('sz').map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['深圳市', '苏州市', '石嘴山市', '宿州市']));
  });

  it.each(['', '   ', '纽约', 'zzzz'])('finds nothing for %j', (query) => {
    expect(searchCities(query)).toEqual([]);
  });
});

describe('indexCities', () => {
  const groups = indexCities();

  it('groups every city once under the first letter of its pinyin, A to Z', () => {
    const letters = groups.map((g) => g.letter);
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    expect(groups.reduce((n, g) => n + g.cities.length, 0)).toBe(668);
    for (const group of groups) expect(group.cities.every((c) => c.pinyin[0]?.toUpperCase() === group.letter)).toBe(true);
  });

  it('reads polyphonic place names as places', () => {
    const letterOf = (name: string) => groups.find((g) => g.cities.some((c) => c.name === name))?.letter;
    expect(letterOf('重庆市')).toBe('C');
    expect(letterOf('厦门市')).toBe('X');
    expect(letterOf('长沙市')).toBe('C');
    expect(letterOf('乐清市')).toBe('Y');
  });

  it('orders each group by pinyin, as a locale would', () => {
    for (const group of groups) {
      const spelled = group.cities.map((c) => c.pinyin);
      expect(spelled).toEqual([...spelled].sort((a, b) => a.localeCompare(b)));
    }
  });
});
