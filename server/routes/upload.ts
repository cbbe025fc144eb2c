// Image upload: multipart field "file", no token (the client sends none with uploads).
import type { MultipartFile } from '@fastify/multipart';
import { fail, ok, type Envelope } from '../http/envelope';
import { takeAddressTurn, tooOftenMsg } from '../rateLimit';
import { sniffImage, storedBytes, storedFileUrl, storeImage } from '../uploads';
import { endpoint, type EndpointCall, type RouteGroup } from './registry';

export const QUOTA_FULL_MSG = '图片存储空间已满，暂时无法上传，请联系客服';

function shownSize(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Math.round((bytes / size) * 10) / 10} ${unit}`;
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

async function readImageField(call: EndpointCall<unknown>): Promise<Buffer | Envelope<null>> {
  const limit = call.config.uploadLimitBytes;
  let found: Buffer | null = null;
  try {
    const parts = call.request.parts({ limits: { fileSize: limit, files: 5, fields: 20 } });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const file: MultipartFile = part;
      if (file.fieldname === 'file' && found === null) found = await file.toBuffer();
      else file.file.resume();
    }
  } catch (error) {
    if (isTooLarge(error)) return fail(`图片不能超过 ${shownSize(limit)}`);
    call.request.log.info({ err: error }, 'unreadable upload');
    return fail('上传内容无法读取');
  }
  if (found === null) return fail('请选择要上传的图片');
  return found;
}

export const uploadRoutes: RouteGroup = {
  name: 'upload',
  endpoints: [
    endpoint('plupload', 'public', async (call) => {
      if (!call.request.isMultipart()) return fail('请以 multipart/form-data 上传图片');
      // Counted before the body is read: refused uploads cost reading and disk as well.
      const turn = await takeAddressTurn(call.db, 'upload', call.request.ip, call.now());
      if (!turn.allowed) return fail(tooOftenMsg('上传', turn));
      const { uploadQuotaBytes, publicUrl } = call.config;
      if ((await storedBytes(call.db)) >= uploadQuotaBytes) return fail(QUOTA_FULL_MSG);
      const bytes = await readImageField(call);
      if (!Buffer.isBuffer(bytes)) return bytes;
      if (bytes.length === 0) return fail('图片为空');
      const kind = sniffImage(bytes);
      if (!kind) return fail('只能上传图片 (PNG、JPEG、GIF、WebP)');
      const stored = await storeImage(call.db, call.services.uploadsDir, { bytes, kind }, uploadQuotaBytes, call.now());
      if (!stored.stored) return fail(QUOTA_FULL_MSG);
      // Never from the request's Host: a forged one would come back as the picture's address.
      const url = storedFileUrl(stored.name, publicUrl);
      return ok({ url }, { msg: '上传成功', url });
    }),
  ],
};
