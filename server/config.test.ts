import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_LIMIT_BYTES, loadConfig, originsOf } from './config';

describe('settings', () => {
  it.each([
    [{}, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_SANDBOX: '0' }, { sandbox: false, uploadLimitBytes: 5 * 1024 * 1024 }],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_UPLOAD_LIMIT_MB: '2' }, { sandbox: true, uploadLimitBytes: 2 * 1024 * 1024 }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: 'lots' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: '-1' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{}, { sessions: { perUser: 10, idleMs: 30 * 86_400_000 } }],
    [{ ZORVANE_SESSIONS_PER_USER: '3', ZORVANE_SESSION_IDLE_DAYS: '7' }, { sessions: { perUser: 3, idleMs: 7 * 86_400_000 } }],
    [{ ZORVANE_SESSIONS_PER_USER: '0', ZORVANE_SESSION_IDLE_DAYS: 'never' }, { sessions: { perUser: 10, idleMs: 30 * 86_400_000 } }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });
});

describe('origins the served client may call', () => {
  it.each([
    [undefined, []],
    ['https://api.example.test/', ['https://api.example.test']],
    ['https://api.example.test/base/ , http://localhost:9000', ['https://api.example.test', 'http://localhost:9000']],
    // A policy source must not be smuggled in.
    ["'unsafe-inline' javascript:alert(1) *", []],
  ])('%j', (text, expected) => {
    expect(originsOf(text)).toEqual(expected);
    expect(loadConfig({ ZORVANE_CLIENT_CONNECT: text }).clientConnectOrigins).toEqual(expected);
  });
});
