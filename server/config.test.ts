import { describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { DEFAULT_UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_QUOTA_BYTES, isLoopbackHost, loadConfig, originsOf, SettingError } from './config';

describe('settings', () => {
  it.each([
    [{}, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_SANDBOX: '0' }, { sandbox: false, uploadLimitBytes: 5 * 1024 * 1024 }],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_UPLOAD_LIMIT_MB: '2' }, { sandbox: true, uploadLimitBytes: 2 * 1024 * 1024 }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: 'lots' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: '-1' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{}, { sessions: { perUser: 10, idleMs: 30 * 86_400_000, lifetimeMs: 90 * 86_400_000 } }],
    [{ ZORVANE_SESSIONS_PER_USER: '3', ZORVANE_SESSION_IDLE_DAYS: '7', ZORVANE_SESSION_MAX_DAYS: '14' }, { sessions: { perUser: 3, idleMs: 7 * 86_400_000, lifetimeMs: 14 * 86_400_000 } }],
    [{ ZORVANE_SESSIONS_PER_USER: '0', ZORVANE_SESSION_IDLE_DAYS: 'never', ZORVANE_SESSION_MAX_DAYS: '-1' }, { sessions: { perUser: 10, idleMs: 30 * 86_400_000, lifetimeMs: 90 * 86_400_000 } }],
    [{}, { userUploadQuotaBytes: 200 * 1024 * 1024 }],
    [{ ZORVANE_UPLOAD_USER_QUOTA_MB: '1' }, { userUploadQuotaBytes: 1024 * 1024 }],
    [{}, { uploadQuotaBytes: DEFAULT_UPLOAD_QUOTA_BYTES, publicUrl: null, trustedProxies: [] }],
    [{ ZORVANE_UPLOAD_QUOTA_MB: '100' }, { uploadQuotaBytes: 100 * 1024 * 1024 }],
    [{ ZORVANE_PUBLIC_URL: 'https://img.zorvane.test' }, { publicUrl: 'https://img.zorvane.test/' }],
    [{ ZORVANE_PUBLIC_URL: 'https://zorvane.test/api' }, { publicUrl: 'https://zorvane.test/api/' }],
    [{ ZORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ::1' }, { trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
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

describe('where the server listens, and its sandbox', () => {
  it.each([
    // Unset, the sandbox follows the host: on for loopback only.
    [{}, { host: 'localhost', sandbox: true }],
    [{ ZORVANE_HOST: '127.0.0.1' }, { host: '127.0.0.1', sandbox: true }],
    [{ ZORVANE_HOST: '::1' }, { host: '::1', sandbox: true }],
    [{ ZORVANE_HOST: '0.0.0.0' }, { host: '0.0.0.0', sandbox: false }],
    [{ ZORVANE_HOST: '::' }, { host: '::', sandbox: false }],
    [{ ZORVANE_HOST: '192.168.1.20' }, { host: '192.168.1.20', sandbox: false }],
    [{ ZORVANE_SANDBOX: '0' }, { host: 'localhost', sandbox: false }],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_HOST: '127.0.0.1' }, { sandbox: true }],
    [{ ZORVANE_SANDBOX: '0', ZORVANE_HOST: '0.0.0.0' }, { sandbox: false }],
    // Exposed only when asked for in so many words.
    [{ ZORVANE_SANDBOX: '1', ZORVANE_HOST: '0.0.0.0', ZORVANE_SANDBOX_EXPOSED: '1' }, { sandbox: true, sandboxExposed: true }],
    // Behind a proxy the loopback port is public: no sandbox unless exposed.
    [{ ZORVANE_TRUST_PROXY: '127.0.0.1' }, { host: 'localhost', sandbox: false, sandboxExposed: false }],
    [{ ZORVANE_TRUST_PROXY: '10.0.0.0/8', ZORVANE_SANDBOX_EXPOSED: '1' }, { sandbox: true, sandboxExposed: true }],
    [{ ZORVANE_TRUST_PROXY: '127.0.0.1', ZORVANE_SANDBOX: '0' }, { sandbox: false }],
    [{}, { sandboxExposed: false }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ ZORVANE_SANDBOX: '1', ZORVANE_HOST: '0.0.0.0' }, /sandbox serves every SMS code.*ZORVANE_SANDBOX=0.*ZORVANE_SANDBOX_EXPOSED=1/],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_HOST: '192.168.1.20', ZORVANE_SANDBOX_EXPOSED: 'yes' }, /listen on 192\.168\.1\.20/],
    [{ ZORVANE_SANDBOX: 'on' }, /ZORVANE_SANDBOX must be 1 or 0, not "on"/],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_TRUST_PROXY: '127.0.0.1' }, /behind the proxies of ZORVANE_TRUST_PROXY.*ZORVANE_SANDBOX_EXPOSED=1/],
    [{ ZORVANE_PUBLIC_URL: 'img.zorvane.test' }, /ZORVANE_PUBLIC_URL must be an http or https address/],
    [{ ZORVANE_PUBLIC_URL: 'javascript:alert(1)' }, /ZORVANE_PUBLIC_URL/],
    [{ ZORVANE_PUBLIC_URL: 'https://a.test/?x=1' }, /without query/],
    [{ ZORVANE_TRUST_PROXY: 'everyone' }, /ZORVANE_TRUST_PROXY must list addresses/],
    [{ ZORVANE_TRUST_PROXY: '10.0.0.0/33' }, /ZORVANE_TRUST_PROXY/],
    [{ ZORVANE_LOG_KEEP: '0' }, /ZORVANE_LOG_KEEP must be a whole number from 1 to 100/],
  ])('refuses %j, saying what to set', (env, message) => {
    expect(() => loadConfig(env)).toThrow(SettingError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
    ['zorvane.test', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the log', () => {
  it.each([
    [{}, { file: resolve('data', 'logs', 'server.log'), maxBytes: 10 * 1024 * 1024, keep: 5 }],
    [{ ZORVANE_DATA: '/srv/zorvane' }, { file: join('/srv/zorvane', 'logs', 'server.log') }],
    [{ ZORVANE_LOG_FILE: '/var/log/zorvane.log', ZORVANE_LOG_MAX_MB: '50', ZORVANE_LOG_KEEP: '3' }, { file: '/var/log/zorvane.log', maxBytes: 50 * 1024 * 1024, keep: 3 }],
    [{ ZORVANE_LOG_FILE: '-' }, { file: null }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env).log).toMatchObject(expected);
  });
});
