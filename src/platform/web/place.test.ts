import { describe, expect, it } from 'vitest';
import { tipsOf } from './place';

describe('place tips', () => {
  it('keeps the tips with a position, as address, name, latitude and longitude', () => {
    const answer = {
      status: '1',
      tips: [
        { name: '西安市人民政府', district: '陕西省西安市未央区', address: '凤城八路109号', location: '108.939645,34.343207' },
        { name: '西安市', district: '陕西省', address: [], location: [] },
      ],
    };
    expect(tipsOf(answer)).toEqual([{ name: '西安市人民政府', address: '陕西省西安市未央区凤城八路109号', latitude: 34.343207, longitude: 108.939645 }]);
  });

  it.each([null, {}, { status: '0', info: 'INVALID_USER_KEY' }])('finds nothing in %j', (answer) => {
    expect(tipsOf(answer)).toEqual([]);
  });
});
