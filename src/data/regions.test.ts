import { describe, expect, it } from 'vitest';
import { loadRegionOptions, regionOptions } from './regions';

describe('the region picker’s options', () => {
  it('names a municipality’s city after it, merging its districts and counties', () => {
    const [beijing] = regionOptions({ 重庆市: { 市辖区: ['渝中区'], 县: ['城口县'] } });
    expect(beijing).toEqual({ text: '重庆市', value: '重庆市', children: [{ text: '重庆市', value: '重庆市', children: [{ text: '渝中区', value: '渝中区' }, { text: '城口县', value: '城口县' }] }] });
  });

  it('holds 陕西省 西安市 雁塔区, where the boxes start', async () => {
    const options = await loadRegionOptions();
    const shaanxi = options.find((o) => o.text === '陕西省');
    const xian = shaanxi?.children?.find((c) => c.text === '西安市');
    expect(xian?.children?.map((d) => d.text)).toContain('雁塔区');
    expect(options.length).toBeGreaterThanOrEqual(31);
  });
});
