/*
 * Sends requests through the whole server with `inject`, without opening a port, and checks what a
 * client gets back: the envelope, status, headers and encoding. Most tests share one server, to
 * which two extra routes are added for a large answer and a crash. The tests of the built client
 * use a second server over a temporary folder filled with a small imitation of a build. Users and
 * files left by one test are visible to the later ones on the same server, so tests that change
 * them need distinct names or must put things back.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '../src/domain/contract/endpoints';
import { precompressDir } from '../scripts/precompress';
import { COMPRESS_MIN_BYTES } from './http/compression';
import { RELOGIN_MSG } from './http/envelope';
import { signIn, testServer } from './testing/helpers';

/** Long enough to be precompressed. */
const bundle = `export const rows = [${'"顶班",'.repeat(400)}];`;

let app: FastifyInstance;
// The extra routes have to be added before the first `inject`, which makes the app ready; Fastify
// refuses new routes after that. `/big` gives about 6.5 KB of JSON (200 rows of some 32 bytes),
// and `/boom` throws a text that must not reach a client.
beforeAll(async () => {
  app = await testServer();
  app.get('/big', () => ({ code: 1, msg: '', data: Array.from({ length: 200 }, (_, id) => ({ id, gangwei: '服务员' })) }));
  app.get('/boom', () => {
    throw new Error('secret internals');
  });
});
afterAll(() => app.close());

/**
 * Also narrows the type for the caller. `data` is checked apart with `toHaveProperty` because null
 * is a valid value there, while a missing key is not.
 */
function expectEnvelope(body: unknown): asserts body is { code: number; msg: string; data: unknown } {
  expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }));
  expect(body).toHaveProperty('data');
}

describe('every endpoint answers an envelope', () => {
  // The cases come from the contract, so an endpoint added there is tested without a change here.
  // No token is sent, so many answers may be refusals: only the shape and the headers are checked,
  // not `code`.
  it.each(Object.entries(ENDPOINT_PATHS))('%s (%s) over GET and POST', async (_key, name) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await app.inject({ method, url: `/index/api/${name}`, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('no-store');
      expectEnvelope(response.json());
    }
  });

  // A refusal by an endpoint travels as HTTP 200 with `code` 0; the 4xx and 5xx statuses below are
  // for requests that fail before or outside an endpoint's own answer. This test needs a name that
  // is still unbuilt, so building `saveCld` means choosing another.
  it('says plainly that an endpoint is not built yet', async () => {
    const response = await app.inject({ url: '/index/api/saveCld' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg: 'saveCld 暂未开放', data: null });
  });
});

describe('refusals are envelopes, never stack traces', () => {
  // Each row holds a title, the request, the expected HTTP status and the exact message.
  it.each([
    ['an unknown endpoint', { method: 'GET' as const, url: '/index/api/nosuchthing' }, 404, '接口不存在: nosuchthing'],
    ['a path under the API that is not an endpoint', { method: 'GET' as const, url: '/index/api/getme/extra' }, 404, '未找到: GET /index/api/getme/extra'],
    [
      'malformed JSON',
      { method: 'POST' as const, url: '/index/api/getme', payload: '{"token": ', headers: { 'content-type': 'application/json' } },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a JSON body that is not a record',
      { method: 'POST' as const, url: '/index/api/getme', payload: '["token"]', headers: { 'content-type': 'application/json' } },
      400,
      '请求参数应为 JSON 对象或表单',
    ],
    [
      'an unsupported content type',
      { method: 'POST' as const, url: '/index/api/getme', payload: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
      '不支持的请求内容类型',
    ],
    ['a malformed URL', { method: 'GET' as const, url: '/index/api/%zz' }, 400, '请求地址无效'],
    ['an unknown sandbox call', { method: 'POST' as const, url: '/sandbox/nothing', payload: {} }, 404, '未找到: POST /sandbox/nothing'],
    ['a failing handler', { method: 'GET' as const, url: '/boom' }, 500, '服务器内部错误'],
  ])('%s', async (_case, request, status, msg) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
    // The second alternative catches a stack frame, such as `at run (x.ts:12)`, whatever the
    // error's message was.
    expect(response.body).not.toMatch(/secret internals|at .*\.ts:\d+/);
  });

  it('keeps serving after bad input', async () => {
    await app.inject({ method: 'POST', url: '/index/api/getme', payload: '{', headers: { 'content-type': 'application/json' } });
    const response = await app.inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    expect(response.json()).toMatchObject({ code: 0 });
  });
});

describe('parameters', () => {
  // An empty text is not valid JSON, and Fastify's own parser refuses it with a 400. The sign-in
  // message proves that the request got past parsing to the token check.
  it('accepts an empty JSON body as no parameters', async () => {
    const response = await app.inject({ method: 'POST', url: '/index/api/getme', payload: '', headers: { 'content-type': 'application/json' } });
    expect(response.json()).toMatchObject({ msg: RELOGIN_MSG });
  });

  // The rows hold functions because the table is built while tests are collected, before there is
  // a server or a token.
  it.each([
    ['the query string', (token: string) => ({ method: 'GET' as const, url: `/index/api/getme?token=${token}` })],
    ['a JSON body', (token: string) => ({ method: 'POST' as const, url: '/index/api/getme', payload: { token } })],
    [
      'a form body',
      (token: string) => ({
        method: 'POST' as const,
        url: '/index/api/getme',
        payload: `lat=34.2&lng=108.9&token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ],
  ])('reads the token from %s', async (_where, request) => {
    const { user, token } = await signIn(app);
    const response = await app.inject(request(token));
    expect(response.json()).toMatchObject({ code: 1, data: { id: user.id } });
  });

  // Had the query string won, `unknown` would have been looked up and the answer would be the
  // sign-in message.
  it('lets the body win over the query string', async () => {
    const { user, token } = await signIn(app);
    const response = await app.inject({ method: 'POST', url: '/index/api/getme?token=unknown', payload: { token } });
    expect(response.json()).toMatchObject({ code: 1, data: { id: user.id } });
  });
});

describe('sign-in checks', () => {
  it.each([
    ['no token', '/index/api/getme'],
    ['an empty token', '/index/api/getme?token='],
    ['an unknown token', '/index/api/getme?token=0123456789abcdef'],
  ])('answers "请重新登录" for %s', async (_case, url) => {
    // The full comparison keeps the three answers identical, so a client needs only one rule for
    // going back to sign-in.
    const response = await app.inject({ url });
    expect(response.json()).toEqual({ code: 0, msg: RELOGIN_MSG, data: null });
  });

  it('answers "请重新登录" for a disabled user', async () => {
    const { token } = await signIn(app, { nickname: 'gone' });
    // The session row is left alone: `findSession` joins the user and requires `disabled` to be 0,
    // so the token stops working at once. The update picks users by nickname, so no other test on
    // this server should rely on a user called `gone`.
    await app.services.data.updateTable('users').set({ disabled: 1 }).where('nickname', '=', 'gone').execute();
    const response = await app.inject({ url: `/index/api/getme?token=${token}` });
    expect(response.json()).toMatchObject({ msg: RELOGIN_MSG });
  });
});

describe('API answers', () => {
  // Each row holds a title, the Accept-Encoding sent and the Content-Encoding expected, with
  // undefined for no header. A weight of `q=0` means refused, so `br;q=0, gzip;q=0.5` must give
  // gzip although brotli is named first.
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['brotli for any encoding', '*', 'br'],
    ['plain when compression is not accepted', '', undefined],
    ['plain when both are refused', 'br;q=0, gzip;q=0, identity', undefined],
  ])('a large answer: %s', async (_name, accepted, sent) => {
    const response = await app.inject({ url: '/big', headers: { 'accept-encoding': accepted } });
    expect(response.headers['content-encoding']).toBe(sent);
    // Needed on plain answers too: a shared cache that stored one without it could hand the wrong
    // encoding to the next client.
    expect(response.headers.vary).toBe('Accept-Encoding');
    const plain = sent === 'br' ? brotliDecompressSync(response.rawPayload) : sent === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    // Guards the test itself: were `/big` to shrink below the threshold, the plain cases would
    // pass without showing that Accept-Encoding was honoured.
    expect(plain.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    if (sent) expect(response.rawPayload.length).toBeLessThan(plain.length);
    expect(JSON.parse(plain.toString())).toMatchObject({ code: 1 });
  });

  it('tells browsers not to guess types or pass on addresses', async () => {
    const response = await app.inject({ url: '/index/api/getme' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // The content policy belongs to pages; the tests of the built client below expect it there.
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  // The refusal is only a few dozen bytes, under the compression threshold, so accepting brotli
  // makes no difference.
  it('leaves a small answer plain', async () => {
    const response = await app.inject({ url: '/index/api/getme', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ msg: RELOGIN_MSG });
  });
});

describe('the client', () => {
  it('tells that the client is not built when there is none', async () => {
    // The folder does not exist, so this also shows that the server starts and answers without a
    // client. It needs a server of its own because the folder is given at creation.
    const bare = await testServer({ clientDir: '/nonexistent/zorvane-dist' });
    const response = await bare.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ code: 0, msg: expect.stringContaining('vite build') });
    await bare.close();
  });

  // The shell as the build writes it: one inline script ahead of the app's own files.
  const SHELL = '<!doctype html><title>Zorvane</title><script>window.early=1;</script><script type="module" src="/assets/index-Ab12Cd34.js"></script>';
  // A policy hash covers the exact text between the script tags, so changing even a space of the
  // inline script in `SHELL` needs a new value here. The second script is loaded by address and is
  // covered by `'self'`.
  const SHELL_SCRIPT = "'sha256-jK4Zr3ZV3fbgSi/4UsoGRZkxIOB7PGBRFcmWD7Mta64='";

  describe('when built', () => {
    let served: FastifyInstance;
    let clientDir: string;
    beforeAll(async () => {
      clientDir = mkdtempSync(join(tmpdir(), 'zorvane-client-'));
      writeFileSync(join(clientDir, 'index.html'), SHELL);
      writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
      mkdirSync(join(clientDir, 'assets'));
      writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd34.js'), bundle);
      // Runs once every file is written and before the server starts, so the compressed copies are
      // there from the first request.
      precompressDir(clientDir);
      served = await testServer({ clientDir });
    });
    // The server is closed before the folder it serves from is removed.
    afterAll(async () => {
      await served.close();
      rmSync(clientDir, { recursive: true, force: true });
    });

    it('serves index.html at / and asks browsers to revalidate it', async () => {
      const response = await served.inject({ url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Zorvane</title>');
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // build shows up on the next load.
      expect(response.headers['cache-control']).toBe('no-cache');
    });

    it('serves the built files', async () => {
      const response = await served.inject({ url: '/app.js' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('console.log(1)');
    });

    it.each([
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
      ['', undefined],
    ])('sends the precompressed copy for Accept-Encoding "%s"', async (accepted, sent) => {
      const response = await served.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accepted } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent);
      // The type has to be that of the script, not of the compressed file that is actually sent;
      // otherwise browsers told not to guess types would refuse to run it.
      expect(response.headers['content-type']).toMatch(/javascript/);
      const body = response.rawPayload;
      // Undoes the expected encoding and compares the full text, so a stale or cut-off copy fails.
      // The last two rows get the file as it is.
      const plain = sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body;
      expect(plain.toString()).toBe(bundle);
    });

    // Three ways to the same shell: the root, the file by name, and a page path with no file
    // behind it. Each must carry the policy, or the page would run unprotected when opened by that
    // path.
    it.each(['/', '/index.html', '/pages/user/user'])('gives the page %s its policy', async (url) => {
      const response = await served.inject({ url, headers: { accept: 'text/html' } });
      const policy = String(response.headers['content-security-policy']);
      // Our files, and the shell's inline script by its hash: nothing else runs.
      expect(policy).toContain(`script-src 'self' ${SHELL_SCRIPT};`);
      expect(policy).toContain("frame-ancestors 'none'");
      // `[^;]*` keeps the search within the `script-src` part: `script-src 'self'; style-src
      // 'unsafe-inline'` would pass, while `unsafe-inline` among the script sources fails.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    });

    it('allows the inline scripts of the shell as it is now, so a new build needs no restart', async () => {
      // Replaces the shell under the running server with one that has no inline script. The policy
      // must then be `'self'` followed directly by the semicolon, which leaves no room for the old
      // hash.
      writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Zorvane</title><script src="/registerSW.js"></script>');
      try {
        const policy = String((await served.inject({ url: '/' })).headers['content-security-policy']);
        expect(policy).toContain("script-src 'self';");
      } finally {
        // The other tests here share this folder, so the shell is put back even when the
        // expectation fails.
        writeFileSync(join(clientDir, 'index.html'), SHELL);
      }
    });

    // 31536000 seconds is 365 days. That suits a name carrying a content hash, since changed
    // content gets a new name; `app.js` and the page keep their names and have to be checked again
    // each time.
    it.each([
      ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
      ['/app.js', 'no-cache'],
      ['/', 'no-cache'],
    ])('caches %s as %s', async (url, cacheControl) => {
      // Brotli is accepted, so for the asset the header is checked on the precompressed copy.
      const response = await served.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(response.headers['cache-control']).toBe(cacheControl);
    });

    it('brings the client back when a browser reloads one of its page paths', async () => {
      // No such file exists in the folder; a page load, marked by `text/html` in Accept, gets the
      // shell, and the client then opens the page itself.
      const response = await served.inject({ url: '/pages/user/user', headers: { accept: 'text/html,*/*' } });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Zorvane</title>');
    });

    // Asking for HTML is not enough to get the shell: these paths send the same Accept header and
    // must still fail. Otherwise a missing script or a mistyped API call would come back as a page
    // with status 200.
    it.each(['/missing.js', '/index/api/nothing/here'])('answers a missing file %s with a 404 envelope', async (url) => {
      const response = await served.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 0 });
    });
  });
});
