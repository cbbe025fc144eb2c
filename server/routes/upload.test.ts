import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, testServer, TINY_PNG, type FilePart } from '../test-helpers';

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

async function upload(files: readonly FilePart[], fields?: Record<string, string>, host = 'localhost') {
  const { payload, headers } = multipartBody(files, fields);
  return app.inject({ method: 'POST', url: '/index/api/plupload', payload, headers: { ...headers, host } });
}

describe('plupload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    const response = await upload([image(TINY_PNG, '../../etc/passwd.png')], { name: 'photo.png' }, 'zorvane.test:8080');
    const body = response.json();
    expect(body).toMatchObject({ code: 1, msg: '上传成功' });
    const url = new URL(body.url);
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(body.data).toEqual({ url: body.url });
    expect(url.origin).toBe('http://zorvane.test:8080');
    expect(readdirSync(app.services.uploadsDir)).toContain(url.pathname.slice('/uploads/'.length));

    const served = await app.inject({ url: url.pathname });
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
    const response = await upload([
      { field: 'other', filename: 'a.txt', contentType: 'text/plain', content: Buffer.from('not me') },
      image(TINY_PNG),
    ]);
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
    const body = multipartBody([image(padded(TINY_PNG, 5 * 1024 * 1024 + 1))]);
    const response = await standard.inject({ method: 'POST', url: '/index/api/plupload', ...body });
    expect(response.json()).toEqual({ code: 0, msg: '图片不能超过 5 MB', data: null });
    await standard.close();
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
