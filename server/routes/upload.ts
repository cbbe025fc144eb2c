// Image upload: multipart field "file". A session may come with it (the query's or a form field
// `token` before the file): the picture then takes the user's share of uploads and of space;
// without one, the client address's share of uploads.
import { fail, ok } from '../http/envelope';
import { sniffImage, spaceLimits, storedFileUrl, storeImage } from '../uploads';
import { endpoint, readUpload, spaceRefusalMsg, uploadRefusal, type RouteGroup } from './registry';

export const uploadRoutes: RouteGroup = {
  name: 'upload',
  endpoints: [
    endpoint('plupload', 'public', async (call) => {
      if (!call.request.isMultipart()) return fail('请以 multipart/form-data 上传图片');
      const { services, session, user } = call;
      const querySession = session && user ? { ...session, user } : null;
      const upload = await readUpload(call.request, services, querySession, (sender) => uploadRefusal(services, sender?.user ?? null, call.request.ip, call.now()));
      if ('refusal' in upload) return upload.refusal;
      const { bytes } = upload.image;
      const sender = upload.image.session?.user ?? null;
      if (bytes.length === 0) return fail('图片为空');
      const kind = sniffImage(bytes);
      if (!kind) return fail('只能上传图片 (PNG、JPEG、GIF、WebP)');
      const stored = await storeImage(call.db, services.uploadsDir, { bytes, kind }, spaceLimits(call.config, sender), call.now());
      if (!stored.stored) return fail(spaceRefusalMsg(stored.reason));
      // Never from the request's Host: a forged one would come back as the picture's address.
      const url = storedFileUrl(stored.name, call.config.publicUrl);
      return ok({ url }, { msg: '上传成功', url });
    }),
  ],
};
