import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, TransportError } from '../types';
import { createWebNetwork } from './network';

/** A window with only what the status reads: the browser's flag and its two events. */
function fakeWindow(onLine = true) {
  const events = new EventTarget();
  const win = Object.assign(events, { navigator: { onLine } });
  const go = (online: boolean) => {
    win.navigator.onLine = online;
    win.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win: win as unknown as Window, go };
}

type Outcome = 'answer' | TransportError;
function scriptedHttp(outcomes: Outcome[]): HttpClient {
  const next = async () => {
    const outcome = outcomes.shift() ?? 'answer';
    if (outcome !== 'answer') throw outcome;
    return { statusCode: 500, data: 'server error' };
  };
  return { request: next, upload: async () => ({ ...(await next()), data: '' }) };
}

const req: HttpRequest = { url: 'http://localhost/x', method: 'GET', params: {}, timeoutMs: 1000 };
const noNetwork: TransportError = { errMsg: 'request:fail Failed to fetch', unreachable: true };

describe('the web network status', () => {
  it('turns offline when a call finds no network while the browser says online, and back with the next answer', async () => {
    const { win } = fakeWindow(true);
    const network = createWebNetwork(win);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    const http = network.watching(scriptedHttp([noNetwork, noNetwork, 'answer']));

    await expect(http.request(req)).rejects.toEqual(noNetwork);
    expect(network.isOnline()).toBe(false);
    await expect(http.upload({ url: req.url, filePath: 'blob:x', fieldName: 'file', formData: {}, timeoutMs: 1000 })).rejects.toEqual(noNetwork);
    // Any answer, an HTTP error included, came over a network.
    await expect(http.request(req)).resolves.toMatchObject({ statusCode: 500 });
    expect(network.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it.each<[string, TransportError]>([
    ['a time-out', { errMsg: 'request:fail timeout', timeout: true }],
    ['a file that could not be read', { errMsg: 'uploadFile:fail file not found' }],
  ])('is not turned offline by %s', async (_, failure) => {
    const network = createWebNetwork(fakeWindow(true).win);
    await expect(network.watching(scriptedHttp([failure])).request(req)).rejects.toEqual(failure);
    expect(network.isOnline()).toBe(true);
  });

  it('follows the browser, which reporting a network again clears what the calls found', async () => {
    const { win, go } = fakeWindow(true);
    const network = createWebNetwork(win);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    go(false);
    expect(network.isOnline()).toBe(false);
    await network.watching(scriptedHttp([noNetwork])).request(req).catch(() => undefined);
    go(true);
    expect(network.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);
  });
});
