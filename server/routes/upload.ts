// Image upload: multipart field "file", no token (the client sends none with uploads).
import type { MultipartFile } from '@fastify/multipart';
import { fail, ok, type Envelope } from '../http/envelope';
import { sniffImage, storeImage } from '../uploads';
import { endpoint, type EndpointCall, type RouteGroup } from './registry';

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
      const bytes = await readImageField(call);
      if (!Buffer.isBuffer(bytes)) return bytes;
      if (bytes.length === 0) return fail('图片为空');
      const kind = sniffImage(bytes);
      if (!kind) return fail('只能上传图片 (PNG、JPEG、GIF、WebP)');
      const name = await storeImage(call.db, call.services.uploadsDir, bytes, kind, call.now());
      const url = `${call.request.protocol}://${call.request.host}/uploads/${name}`;
      return ok({ url }, { msg: '上传成功', url });
    }),
  ],
};
