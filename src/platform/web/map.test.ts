import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../types';
import { createWebMapOpener, createWebMapService, markerUrl } from './map';

function recordingHttp(body: unknown): { http: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    request: async (req) => {
      sent.push(req);
      return { statusCode: 200, data: body };
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  };
  return { http, sent };
}

const settings = { mapServiceBase: 'http://127.0.0.1:8080/map/', key: 'k'.repeat(32), timeoutMs: 60_000 };

describe('createWebMapService', () => {
  it('reverse-geocodes longitude first with the key, and hands back the service’s answer', async () => {
    const answer = { status: '1', regeocode: { addressComponent: { city: '西安市' } } };
    const { http, sent } = recordingHttp(answer);
    await expect(createWebMapService(http, settings).reverseGeocode({ latitude: 34.341568, longitude: 108.940174 })).resolves.toEqual(answer);
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:8080/map/v3/geocode/regeo',
        method: 'GET',
        params: { key: settings.key, output: 'JSON', location: '108.940174,34.341568' },
        timeoutMs: 60_000,
      },
    ]);
  });

  it('asks input tips by keyword, with city and location only when given', async () => {
    const { http, sent } = recordingHttp({ status: '1', tips: [] });
    const map = createWebMapService(http, settings);
    await map.inputTips({ keywords: '北京市政府' });
    await map.inputTips({ keywords: '餐厅', city: '西安市', location: '108.9,34.3' });
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      ['http://127.0.0.1:8080/map/v3/assistant/inputtips', { key: settings.key, output: 'JSON', keywords: '北京市政府' }],
      ['http://127.0.0.1:8080/map/v3/assistant/inputtips', { key: settings.key, output: 'JSON', keywords: '餐厅', city: '西安市', location: '108.9,34.3' }],
    ]);
  });

  it('fails when the service cannot be reached', async () => {
    const http: HttpClient = { request: () => Promise.reject({ errMsg: 'request:fail' }), upload: async () => ({ statusCode: 0, data: '' }) };
    await expect(createWebMapService(http, settings).reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toEqual({ errMsg: 'request:fail' });
  });
});

describe('the marker page', () => {
  it('puts the position longitude first and escapes the name', () => {
    const url = new URL(markerUrl('https://maps.example/marker', { latitude: 34.25, longitude: 108.95, name: '面馆&茶' }));
    expect(url.origin + url.pathname).toBe('https://maps.example/marker');
    expect(url.searchParams.get('position')).toBe('108.95,34.25');
    expect(url.searchParams.get('name')).toBe('面馆&茶');
  });

  it('opens in a new tab, named by the address when there is no name', () => {
    const opened: unknown[][] = [];
    const opener = createWebMapOpener('https://maps.example/marker', { open: (...args: unknown[]) => void opened.push(args) } as unknown as Pick<Window, 'open'>);
    opener.openLocation({ latitude: 34.25, longitude: 108.95, address: '南大街1号' });
    expect(opened).toHaveLength(1);
    const [href, target, features] = opened[0] as [string, string, string];
    expect(new URL(href).searchParams.get('name')).toBe('南大街1号');
    expect([target, features]).toEqual(['_blank', 'noopener']);
  });

  it('opens nothing for a position that is not a number', () => {
    const opened: unknown[] = [];
    const opener = createWebMapOpener('https://maps.example/marker', { open: (...args: unknown[]) => void opened.push(args) } as unknown as Pick<Window, 'open'>);
    opener.openLocation({ latitude: Number.NaN, longitude: 1 });
    expect(opened).toEqual([]);
  });
});
