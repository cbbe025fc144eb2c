import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/helpers';
import { compareVersions, parseVersion } from '../versions';

describe('version numbers', () => {
  it.each([
    ['2.10.0', '2.9.0', 1],
    ['2.1.0', '2.1.0', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.0.1', '2.1.0', 1],
    ['1.99.99', '2.0.0', -1],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    const [pa, pb] = [parseVersion(a), parseVersion(b)];
    expect(pa && pb && Math.sign(compareVersions(pa, pb))).toBe(sign);
  });

  it.each(['', 'v2.1.0', '2..1', '2.1.', '2.x', '2.1.0-beta', '-1.0'])('refuses %j', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});

describe('getversion', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
    for (const [type, version] of [
      [1101, '2.10.0'],
      [1102, '2.1.0'],
    ] as const) {
      const response = await app.inject({
        method: 'POST',
        url: '/sandbox/version',
        payload: { type, version, url: `https://download.test/zorvane-${type}-${version}` },
      });
      expect(response.json()).toMatchObject({ code: 1 });
    }
  });
  afterEach(() => app.close());

  const check = (version: string, type: string | number) =>
    app.inject({ url: `/index/api/getversion?version=${encodeURIComponent(version)}&type=${type}` }).then((r) => r.json());

  it.each([
    ['2.9.0', 1101],
    ['2.1.0', '1101'],
    ['1.0', 1101],
  ])('offers the newer Android version to %s (type %s)', async (version, type) => {
    const url = 'https://download.test/zorvane-1101-2.10.0';
    expect(await check(version, type)).toEqual({ code: 1, msg: '发现新版本', url, data: { version: '2.10.0', url, type: 1101 } });
  });

  it.each([
    ['the same version', '2.10.0', 1101],
    ['a newer installed version', '2.11.0', 1101],
    ['the other platform at its configured version', '2.1.0', 1102],
    ['the other platform ahead of its configuration', '2.9.0', 1102],
  ])('offers nothing for %s', async (_case, version, type) => {
    expect(await check(version, type)).toEqual({ code: 0, msg: '已是最新版本', data: null });
  });

  it.each([
    ['an unknown platform', '2.1.0', 1103, '未知的平台类型'],
    // An empty type is no whole number: the parameters are refused before the handler.
    ['no platform', '2.1.0', '', '请求参数有误：type'],
    ['a malformed version', 'latest', 1101, '版本号无效'],
  ])('refuses %s', async (_case, version, type, msg) => {
    expect(await check(version, type)).toEqual({ code: 0, msg, data: null });
  });

  it('also answers over POST', async () => {
    const response = await app.inject({ method: 'POST', url: '/index/api/getversion', payload: { version: '2.1.0', type: 1101 } });
    expect(response.json()).toMatchObject({ code: 1, url: 'https://download.test/zorvane-1101-2.10.0' });
  });
});

describe('seeded versions', () => {
  it('match the client, so a fresh demo shows no update prompt', async () => {
    const app = await testServer();
    for (const type of [1101, 1102]) {
      const response = await app.inject({ url: `/index/api/getversion?version=2.1.0&type=${type}` });
      expect(response.json()).toMatchObject({ code: 0, msg: '已是最新版本' });
    }
    await app.close();
  });

  it('offer no update without a download address, even to an older client', async () => {
    const app = await testServer();
    const response = await app.inject({ url: '/index/api/getversion?version=2.0.0&type=1101' });
    expect(response.json()).toEqual({ code: 0, msg: '已是最新版本', data: null });
    await app.close();
  });
});

describe('POST /sandbox/version', () => {
  it.each([
    ['an unknown platform', { type: 1200, version: '2.2.0', url: 'https://d.test/a' }, 'type 应为 1101 (Android) 或 1102 (iOS)'],
    ['a malformed version', { type: 1101, version: '2.2.x', url: 'https://d.test/a' }, 'version 应为以点分隔的数字, 如 2.2.0'],
    ['a script address', { type: 1101, version: '2.2.0', url: 'javascript:alert(1)' }, 'url 应为 http 或 https 地址'],
    ['no address', { type: 1101, version: '2.2.0' }, 'url 应为 http 或 https 地址'],
  ])('refuses %s and changes nothing', async (_case, payload, msg) => {
    const app = await testServer();
    const response = await app.inject({ method: 'POST', url: '/sandbox/version', payload });
    expect(response.json()).toEqual({ code: 0, msg, data: null });
    const check = await app.inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    expect(check.json()).toMatchObject({ code: 0 });
    await app.close();
  });

  it('does not exist outside sandbox mode', async () => {
    const app = await testServer({ sandbox: false });
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/version',
      payload: { type: 1101, version: '9.0.0', url: 'https://d.test/a' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 0 });
    const check = await app.inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    expect(check.json()).toMatchObject({ code: 0 });
    await app.close();
  });
});
