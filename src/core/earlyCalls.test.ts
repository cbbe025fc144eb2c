import { describe, expect, it } from 'vitest';
import { createPage } from '@/pages/index/index';
import { FakeHttp } from '@/platform/fake/http';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestContext } from '@/testing/context';
import { createApi } from './api';
import { createApp } from './app';
import { EARLY_MAX_AGE_MS, EARLY_PATHS, callKey, firstBannerPicture, homeFirstCalls, isBannerCall, withEarlyAnswers, type EarlyAnswers } from './earlyCalls';
import { createRequestHelper } from './request';
import { loadSettings } from './settings';

const SIGNED_IN_MERCHANT = { token: 'tok-1', loginStatus: 1, userStatus: '1', jingweidu: { latitude: 34.2, longitude: 108.9 } };

describe('the home screen first calls', () => {
  // The plan is the early script's own copy of what the screen sends: it must not drift from it.
  it.each([
    ['a worker never signed in', {}, false],
    ['a worker signed out, position and token kept', { token: 'old', loginStatus: -1, userStatus: 0, jingweidu: { latitude: '34.1', longitude: '108.8' } }, false],
    ['a merchant signed in who chose another city last time', { ...SIGNED_IN_MERCHANT, cityName: '北京市' }, true],
  ])('%s: the plan is what the screen sends at a start', async (_, stored, signedIn) => {
    const t = createTestContext(stored);
    const planned = homeFirstCalls(t.store, t.settings.apiBase);

    createApp(t.ctx, async () => undefined).onLaunch();
    t.http.calls.length = 0;
    const home = createPage(t.ctx);
    home.onLoad?.({});
    home.onShow?.();
    home.onReady?.();
    const sent = t.http.calls.filter((call) => call.key !== 'getversion');

    const keys = (calls: ReadonlyArray<Pick<HttpRequest, 'url' | 'method' | 'params'>>) => calls.map((call) => callKey(call)).sort();
    // Signed out, the screen still asks for the user record; that one is left to the app.
    expect(keys(planned)).toEqual(keys(signedIn ? sent : sent.filter((call) => call.key !== 'getme')));
    await t.flush();
  });

  it('makes the client’s id at the very first start and keeps it: the screen asks for the card with the same', async () => {
    const t = createTestContext({});
    const planned = homeFirstCalls(t.store, t.settings.apiBase).find((call) => call.url.endsWith('/indexCard'))?.params.clientid;
    expect(planned).toMatch(/^[0-9a-f]{32}$/);
    expect(t.store.get('clientId')).toBe(planned);
    const home = createPage(t.ctx);
    home.onReady?.();
    await t.flush();
    expect(t.http.lastCall('indexCard')?.params).toMatchObject({ clientid: planned });
    expect(homeFirstCalls(t.store, t.settings.apiBase).find((call) => call.url.endsWith('/indexCard'))?.params.clientid).toBe(planned);
  });

  it('names its calls by the paths of the endpoint table', () => {
    const api = createApi(loadSettings({}, 'http://localhost:8080'));
    for (const [key, path] of Object.entries(EARLY_PATHS)) expect(api[key as keyof typeof api]).toBe(`http://localhost:8080/index/api/${path}`);
  });
});

describe('the first banner picture, started early', () => {
  it('is looked for in the banners call of the plan', () => {
    const planned = homeFirstCalls(createTestContext().store, 'http://localhost:8080/');
    expect(planned.filter(isBannerCall).map((call) => call.url)).toEqual(['http://localhost:8080/index/api/abcList']);
  });

  const banners = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data: { code: 1, msg: '', data } });
  it.each([
    ['a path', banners([{ img: '/static/demo/banner-1.svg' }, { img: '/b2.png' }]), '/static/demo/banner-1.svg'],
    ['an https address', banners([{ img: 'https://img.example.com/b.jpg' }]), 'https://img.example.com/b.jpg'],
    ['no banners', banners([]), null],
    ['a refusal', { statusCode: 200, data: { code: 0, msg: 'x', data: [{ img: '/b.png' }] } }, null],
    ['an HTTP error', banners([{ img: '/b.png' }], 502), null],
    ['a picture that is no address', banners([{ img: 'javascript:alert(1)' }]), null],
    ['another host without scheme', banners([{ img: '//evil.example/b.png' }]), null],
    ['a body that is text', { statusCode: 200, data: 'oops' }, null],
  ])('%s', (_, response, expected) => {
    expect(firstBannerPicture(response)).toBe(expected);
  });
});

describe('callKey', () => {
  it('is the same whatever order the parameters were written in, and differs with any value', () => {
    const call = { url: 'http://x/index/api/tui', method: 'GET' as const, params: { city: '西安市', token: 'a', lat: 1 } };
    expect(callKey({ ...call, params: { lat: 1, token: 'a', city: '西安市' } })).toBe(callKey(call));
    expect(callKey({ ...call, params: { ...call.params, token: 'b' } })).not.toBe(callKey(call));
    expect(callKey({ ...call, params: { ...call.params, lat: '1' } })).not.toBe(callKey(call));
    expect(callKey({ ...call, method: 'POST' })).not.toBe(callKey(call));
  });
});

const URL = 'http://localhost:8080/index/api/gettuijianshop';
const request = (params: Record<string, unknown> = { city: '西安市', token: 't' }): HttpRequest => ({ url: URL, method: 'GET', params, timeoutMs: 60_000 });
const envelope = (data: unknown) => ({ code: 1, msg: '', data });

function setup(early: { answer?: () => Promise<HttpResponse>; sentAt?: number; params?: Record<string, unknown> }) {
  const http = new FakeHttp((url) => url.split('/').at(-1) ?? url);
  http.answer('gettuijianshop', envelope([{ id: 2 }]));
  const answers = new Map<string, Promise<HttpResponse>>();
  const answer = early.answer?.() ?? Promise.resolve({ statusCode: 200, data: envelope([{ id: 1 }]) });
  answer.catch(() => undefined);
  answers.set(callKey(request(early.params)), answer);
  const stash: EarlyAnswers = { sentAt: early.sentAt ?? 1000, answers };
  let now = 1500;
  const client = withEarlyAnswers(http, stash, () => now);
  return { http, client, setNow: (ms: number) => void (now = ms) };
}

describe('taking the early answers over', () => {
  it('the matching call takes the early answer, once; the next goes to the network', async () => {
    const { http, client } = setup({});
    expect((await client.request(request())).data).toEqual(envelope([{ id: 1 }]));
    expect(http.calls).toHaveLength(0);
    expect((await client.request(request())).data).toEqual(envelope([{ id: 2 }]));
    expect(http.calls).toHaveLength(1);
  });

  it.each([
    ['the early call failed in transport', { answer: () => Promise.reject({ errMsg: 'request:fail' }) }],
    ['the early call got an HTTP error', { answer: () => Promise.resolve({ statusCode: 502, data: 'Bad Gateway' }) }],
  ])('%s: the call is sent as a normal one', async (_, early) => {
    const { http, client } = setup(early);
    expect((await client.request(request())).data).toEqual(envelope([{ id: 2 }]));
    expect(http.calls).toHaveLength(1);
  });

  it('an early answer older than the start it was made for is not used, nor any after it', async () => {
    const { http, client, setNow } = setup({ sentAt: 1000 });
    setNow(1000 + EARLY_MAX_AGE_MS + 1);
    expect((await client.request(request())).data).toEqual(envelope([{ id: 2 }]));
    setNow(1500);
    await client.request(request());
    expect(http.calls).toHaveLength(2);
  });

  it.each([
    ['another token', { city: '西安市', token: 'other' }],
    ['another city', { city: '北京市', token: 't' }],
    ['a position now known', { city: '西安市', token: 't', lat: 34.2, lng: 108.9 }],
  ])('a call with %s than the early one goes to the network', async (_, params) => {
    const { http, client } = setup({});
    expect((await client.request(request(params))).data).toEqual(envelope([{ id: 2 }]));
    expect(http.calls).toHaveLength(1);
  });

  it('without early calls the client is the plain one', () => {
    const http = new FakeHttp((url) => url);
    expect(withEarlyAnswers(http, null, () => 0)).toBe(http);
  });
});

describe('an early answer on the request helper road', () => {
  function helperWith(early: unknown) {
    const t = createTestContext({ token: 't' });
    const answers = new Map<string, Promise<HttpResponse>>();
    const url = t.ctx.api.abcList;
    answers.set(callKey({ url, method: 'GET', params: { lat: '', lng: '', token: 't' } }), Promise.resolve({ statusCode: 200, data: early }));
    const http = withEarlyAnswers(t.http, { sentAt: 0, answers }, () => 0);
    const $Q = createRequestHelper({ ...t.platform, http, store: t.store, api: t.ctx.api, ui: t.ui, timeoutMs: 60_000, log: { error: () => undefined } });
    return { t, $Q };
  }

  it('is checked against the contract like any answer', async () => {
    const { t, $Q } = helperWith(envelope([{ img: 42 }]));
    expect(await $Q.call('abcList')).toBeNull();
    expect(t.http.calls).toHaveLength(0);
  });

  it('a re-login answer signs the user out', async () => {
    const { t, $Q } = helperWith({ code: 0, msg: '请重新登录', data: null });
    expect(await $Q.call('abcList')).toBeNull();
    expect(t.store.get('loginStatus')).toBe(-1);
  });

  it('a fitting answer reaches the screen checked', async () => {
    const { $Q } = helperWith(envelope([{ img: '/a.png', userid: 3, time: 3 }]));
    expect(await $Q.call('abcList')).toMatchObject({ code: 1, data: [{ img: '/a.png' }] });
  });
});
