import { describe, expect, it } from 'vitest';
import { createApi, endpointKeyOf } from './api';
import { ENDPOINT_KEYS } from '@/domain/contract/endpoints';
import { loadSettings } from './settings';

const settings = loadSettings({}, 'https://api.example.test');

describe('endpoint table', () => {
  const api = createApi(settings);

  it('holds 100 endpoints and the three map keys', () => {
    expect(Object.keys(api)).toHaveLength(103);
    expect(new Set(ENDPOINT_KEYS).size).toBe(100);
    for (const key of ['QQmap', 'Gdmap', 'wxGd'] as const) expect(api[key]).toBe(settings.mapKeys[key]);
  });

  it.each([
    ['userLogin', 'login'],
    ['userLoginWx', 'xcxwxlogin'],
    ['getsmsCode', 'getsmscode'],
    ['getme', 'getme'],
    ['ClockIn', 'ClockIn'],
  ] as const)('%s -> index/api/%s', (key, path) => {
    expect(api[key]).toBe(`https://api.example.test/index/api/${path}`);
  });

  it('finds the key of a URL', () => {
    expect(endpointKeyOf(api, api.userLogin)).toBe('userLogin');
    expect(endpointKeyOf(api, `${api.getme}?x=1`)).toBe('getme');
    expect(endpointKeyOf(api, 'https://elsewhere.test/x')).toBeUndefined();
  });
});

describe('settings', () => {
  it('defaults to the page origin with a slash, and takes the env', () => {
    expect(loadSettings({}, 'http://localhost:8080').apiBase).toBe('http://localhost:8080/');
    const s = loadSettings({ VITE_API_BASE: 'https://api.test/v2', VITE_WXGD_KEY: 'abc' }, 'http://x');
    expect(s.apiBase).toBe('https://api.test/v2/');
    expect(s.mapKeys.wxGd).toBe('abc');
  });

  it.each([
    [{}, ['http://x/', 'http://x/'], 'http://x/'],
    [
      { VITE_API_BASE: 'https://api.test/v2', VITE_IMAGE_BASES: 'https://img.test/pic, https://cdn.test/ ,', VITE_SHARE_URL: 'https://app.test/h5' },
      ['http://x/', 'https://api.test/v2/', 'https://img.test/pic/', 'https://cdn.test/'],
      'https://app.test/h5/',
    ],
  ])('takes pictures from the origin, the API and the image hosts, and shares from a base: %j', (env, imageBases, shareBase) => {
    const s = loadSettings(env, 'http://x');
    expect(s.imageBases).toEqual(imageBases);
    expect(s.share.baseUrl).toBe(shareBase);
  });

  it('has map keys of the documented forms by default', () => {
    const { mapKeys } = loadSettings({}, 'http://x');
    expect(mapKeys.QQmap).toMatch(/^([A-Z0-9]{5}-){5}[A-Z0-9]{5}$/);
    expect(mapKeys.Gdmap).toMatch(/^[0-9a-f]{32}$/);
    expect(mapKeys.wxGd).toMatch(/^[0-9a-f]{32}$/);
  });
});
