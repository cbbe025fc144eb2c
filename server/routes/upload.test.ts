import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_RATES } from '../rateLimit';
import { multipartBody, testServer, TINY_PNG, type FilePart } from '../testing/helpers';
import { QUOTA_FULL_MSG } from './upload';

const LIMIT = 4096;

function image(content: Buffer, filename = 'photo.png', contentType = 'image/png'): FilePart {
  return { field: 'file', filename, contentType, content };
}

/** A buffer of the given size that starts like the given image. */
function padded(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer({ uploadLimitBytes: LIMIT });
});
afterAll(() => app.close());

let clients = 0;
/** A client address of its own, so that each test has the whole per-address share. */
const newClient = () => `198.51.100.${(clients += 1)}`;

interface UploadOptions {
  server?: FastifyInstance;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  from?: string;
}

async function upload(files: readonly FilePart[], options: UploadOptions = {}) {
  const { payload, headers } = multipartBody(files, options.fields);
  return (options.server ?? app).inject({
    method: 'POST',
    url: '/index/api/plupload',
    payload,
    headers: { ...headers, ...options.headers },
    remoteAddress: options.from ?? newClient(),
  });
}

describe('plupload', () => {
  it('stores a PNG under a random name and serves it back at a path of ours, whatever Host the request names', async () => {
    const response = await upload([image(TINY_PNG, '../../etc/passwd.png')], {
      fields: { name: 'photo.png' },
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    });
    const body = response.json();
    expect(body).toMatchObject({ code: 1, msg: '上传成功' });
    expect(body.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(body.data).toEqual({ url: body.url });
    expect(readdirSync(app.services.uploadsDir)).toContain(body.url.slice('/uploads/'.length));

    const served = await app.inject({ url: body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('accepts a %s by its content, whatever its declared type', async (_kind, head, extension) => {
    const response = await upload([image(head, 'x.bin', 'application/octet-stream')]);
    expect(response.json()).toMatchObject({ code: 1, url: expect.stringMatching(new RegExp(`\\.${extension}$`)) });
  });

  it('accepts a file of exactly the limit', async () => {
    expect((await upload([image(padded(TINY_PNG, LIMIT))])).json()).toMatchObject({ code: 1 });
  });

  it('reads the field "file" among other parts', async () => {
    const response = await upload([{ field: 'other', filename: 'a.txt', contentType: 'text/plain', content: Buffer.from('not me') }, image(TINY_PNG)]);
    expect(response.json()).toMatchObject({ code: 1 });
  });

  it.each([
    ['a text file renamed .png', [image(Buffer.from('hello, I am text'))], '只能上传图片 (PNG、JPEG、GIF、WebP)'],
    ['an SVG', [image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')], '只能上传图片 (PNG、JPEG、GIF、WebP)'],
    ['an empty file', [image(Buffer.alloc(0))], '图片为空'],
    ['a file over the limit', [image(padded(TINY_PNG, LIMIT + 1))], '图片不能超过 4 KB'],
    ['no file', [], '请选择要上传的图片'],
    ['a file under another field', [{ ...image(TINY_PNG), field: 'image' }], '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, files, msg) => {
    const before = readdirSync(app.services.uploadsDir).length;
    const response = await upload(files);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
    expect(readdirSync(app.services.uploadsDir)).toHaveLength(before);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await app.inject({ method: 'POST', url: '/index/api/plupload', payload: { file: 'x' } });
    expect(response.json()).toEqual({ code: 0, msg: '请以 multipart/form-data 上传图片', data: null });
  });

  it('names the default limit of 5 MB when refusing', async () => {
    const standard = await testServer();
    const response = await upload([image(padded(TINY_PNG, 5 * 1024 * 1024 + 1))], { server: standard });
    expect(response.json()).toEqual({ code: 0, msg: '图片不能超过 5 MB', data: null });
    await standard.close();
  });
});

describe('the address of a stored file', () => {
  it.each([
    ['https://img.zorvane.test/', 'https://img.zorvane.test/uploads/'],
    ['https://zorvane.test/api/', 'https://zorvane.test/api/uploads/'],
  ])('lies below the public address %s, whatever Host the request names', async (publicUrl, base) => {
    const configured = await testServer({ seed: false, settings: { publicUrl } });
    try {
      const response = await upload([image(TINY_PNG)], { server: configured, headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
      const { url } = response.json<{ url: string }>();
      expect(url.startsWith(base)).toBe(true);
      expect(url.slice(base.length)).toMatch(/^[0-9a-f]{32}\.png$/);
    } finally {
      await configured.close();
    }
  });
});

describe('uploads per client address', () => {
  const [burst] = ADDRESS_RATES.upload;
  const uploadsFrom = async (from: string, count: number) => {
    const codes: number[] = [];
    for (let i = 0; i < count; i += 1) codes.push((await upload([image(TINY_PNG)], { from })).json<{ code: number }>().code);
    return codes;
  };

  it('takes a burst from one address, then refuses it (stored or not) until the window has passed', async () => {
    const from = newClient();
    expect(await uploadsFrom(from, burst.limit - 1)).toEqual(Array(burst.limit - 1).fill(1));
    // A refused upload counts too.
    expect((await upload([image(Buffer.from('not an image'))], { from })).json()).toMatchObject({ code: 0 });
    const before = readdirSync(app.services.uploadsDir).length;
    expect((await upload([image(TINY_PNG)], { from })).json()).toEqual({ code: 0, msg: '上传过于频繁，请10分钟后再试', data: null });
    expect(readdirSync(app.services.uploadsDir)).toHaveLength(before);
    // Others are not held up.
    expect(await uploadsFrom(newClient(), 1)).toEqual([1]);

    await app.services.clock.set(new Date(app.services.clock.now().getTime() + burst.windowMs), { frozen: true });
    expect(await uploadsFrom(from, 1)).toEqual([1]);
    await app.services.clock.set(null);
  });

  it('counts the addresses of one IPv6 block as one client', async () => {
    const block = '2001:db8:77:1';
    const codes: number[] = [];
    for (let i = 1; i <= burst.limit + 1; i += 1) codes.push((await upload([image(TINY_PNG)], { from: `${block}::${i.toString(16)}` })).json<{ code: number }>().code);
    expect(codes.slice(0, burst.limit).every((code) => code === 1)).toBe(true);
    expect(codes.at(-1)).toBe(0);
  });

  it('counts by the address a trusted proxy names, and by the sender otherwise', async () => {
    const proxied = await testServer({ seed: false, settings: { trustedProxies: ['10.9.0.0/16'] } });
    try {
      const send = (from: string, forwardedFor: string) => upload([image(TINY_PNG)], { server: proxied, from, headers: { 'x-forwarded-for': forwardedFor } });
      for (let i = 0; i < burst.limit; i += 1) expect((await send('10.9.0.1', '203.0.113.9')).json()).toMatchObject({ code: 1 });
      expect((await send('10.9.0.1', '203.0.113.9')).json()).toMatchObject({ code: 0, msg: '上传过于频繁，请10分钟后再试' });
      // Another client behind the same proxy has its own share.
      expect((await send('10.9.0.1', '203.0.113.10')).json()).toMatchObject({ code: 1 });
      // A sender that is not a trusted proxy cannot name someone else.
      for (let i = 0; i < burst.limit; i += 1) expect((await send('192.0.2.7', `203.0.113.${100 + i}`)).json()).toMatchObject({ code: 1 });
      expect((await send('192.0.2.7', '203.0.113.200')).json()).toMatchObject({ code: 0 });
    } finally {
      await proxied.close();
    }
  });
});

describe('the upload quota', () => {
  const FILE = padded(TINY_PNG, 1000);

  it('stores until the quota is reached, then refuses plainly and stores nothing', async () => {
    const small = await testServer({ seed: false, settings: { uploadQuotaBytes: 2500 } });
    try {
      const send = () => upload([image(FILE)], { server: small });
      expect((await send()).json()).toMatchObject({ code: 1 });
      expect((await send()).json()).toMatchObject({ code: 1 });
      // 2000 of 2500 bytes are taken: a third file of 1000 does not fit, and nothing is written.
      expect((await send()).json()).toEqual({ code: 0, msg: QUOTA_FULL_MSG, data: null });
      expect(readdirSync(small.services.uploadsDir)).toHaveLength(2);
      // A smaller one still fits; then the space is full and even a tiny one is refused.
      expect((await upload([image(padded(TINY_PNG, 500))], { server: small })).json()).toMatchObject({ code: 1 });
      expect((await upload([image(TINY_PNG)], { server: small })).json()).toEqual({ code: 0, msg: QUOTA_FULL_MSG, data: null });
    } finally {
      await small.close();
    }
  });

  it('holds under parallel uploads', async () => {
    const small = await testServer({ seed: false, settings: { uploadQuotaBytes: 3000 } });
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload([image(FILE)], { server: small })));
      expect(answers.filter((answer) => answer.json<{ code: number }>().code === 1)).toHaveLength(3);
      expect(readdirSync(small.services.uploadsDir)).toHaveLength(3);
    } finally {
      await small.close();
    }
  });
});

describe('/uploads/', () => {
  it.each(['/uploads/../app.ts', '/uploads/%2e%2e/app.ts', '/uploads/nothing.png', '/uploads/', '/uploads/.hidden'])(
    'serves nothing but stored files: %s',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 0 });
    },
  );
});
