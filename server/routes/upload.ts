// Image upload: multipart field "file". A session may come with it (the query's or a form field
// `token` before the file): the picture then takes the user's share of uploads and of space;
// without one, the client address's share of uploads.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { findSession, type LiveSession } from '../account/sessions';
import { sessionRulesOf, type ServerConfig } from '../config';
import { fail, ok, type Envelope } from '../http/envelope';
import { takeAddressTurn, takeUserTurn, tooOftenMsg } from '../rateLimit';
import type { Services } from '../services';
import { sniffImage, spaceRefusal, storedFileUrl, storeImage, type SpaceLimits, type SpaceRefusal } from '../uploads';
import type { UserRow } from '../users';
import { endpoint, type RouteGroup } from './registry';

export const QUOTA_FULL_MSG = '图片存储空间已满，暂时无法上传，请联系客服';
export const OWN_QUOTA_FULL_MSG = '您上传的图片已达空间上限，请联系客服';

const SPACE_REFUSALS: Record<SpaceRefusal, string> = { quota: QUOTA_FULL_MSG, ownerQuota: OWN_QUOTA_FULL_MSG };

export function spaceRefusalMsg(reason: SpaceRefusal): string {
  return SPACE_REFUSALS[reason];
}

/** The space a picture may take: all pictures' quota, and the user's share when one sends it. */
export function spaceLimits(config: Pick<ServerConfig, 'uploadQuotaBytes' | 'userUploadQuotaBytes'>, user: Pick<UserRow, 'id'> | null): SpaceLimits {
  return { totalBytes: config.uploadQuotaBytes, owner: user ? { id: user.id, quotaBytes: config.userUploadQuotaBytes } : null };
}

/**
 * Counts the upload against its sender's share, the user's or the address's, and refuses it when
 * no space is left; null when it may go on. Called before the file is read: refused uploads cost
 * reading and disk as well.
 */
export async function uploadRefusal(services: Services, user: UserRow | null, ip: string, now: Date): Promise<Envelope<null> | null> {
  const { data: db, config } = services;
  const turn = user ? await takeUserTurn(db, 'upload', user.id, now) : await takeAddressTurn(db, 'upload', ip, now);
  if (!turn.allowed) return fail(tooOftenMsg('上传', turn));
  const full = await spaceRefusal(db, 1, spaceLimits(config, user));
  return full ? fail(spaceRefusalMsg(full)) : null;
}

function shownSize(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Math.round((bytes / size) * 10) / 10} ${unit}`;
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

export interface UploadedImage {
  bytes: Buffer;
  /** The sender's session: the query's, else that of the form field `token` sent before the file. */
  session: LiveSession | null;
}

/**
 * Reads the multipart body up to the file, asks `admit` (with the sender known) whether it may be
 * read, then reads it; or the refusal, of `admit` or of a body that cannot be read.
 */
export async function readUpload(
  request: FastifyRequest,
  services: Services,
  querySession: LiveSession | null,
  admit: (session: LiveSession | null) => Promise<Envelope<null> | null>,
): Promise<{ image: UploadedImage } | { refusal: Envelope<null> }> {
  const limit = services.config.uploadLimitBytes;
  let token = '';
  let found: UploadedImage | null = null;
  try {
    const parts = request.parts({ limits: { fileSize: limit, files: 5, fields: 20 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
        continue;
      }
      const file: MultipartFile = part;
      if (file.fieldname !== 'file' || found !== null) {
        file.file.resume();
        continue;
      }
      const now = await services.clock.refresh();
      const session = querySession ?? (token === '' ? null : ((await findSession(services.data, { token }, now, sessionRulesOf(services.config))) ?? null));
      const refusal = await admit(session);
      if (refusal) {
        file.file.resume();
        return { refusal };
      }
      found = { bytes: await file.toBuffer(), session };
    }
  } catch (error) {
    if (isTooLarge(error)) return { refusal: fail(`图片不能超过 ${shownSize(limit)}`) };
    request.log.info({ err: error }, 'unreadable upload');
    return { refusal: fail('上传内容无法读取') };
  }
  return found ? { image: found } : { refusal: fail('请选择要上传的图片') };
}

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
