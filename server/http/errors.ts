// Every failure answers an envelope with a clear text; details stay in the server's log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Envelope } from './envelope';
import { JSON_TOO_DEEP } from './jsonBody';

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_BAD_URL: '请求地址无效',
  [JSON_TOO_DEEP]: '请求内容嵌套过深',
};

/** The database is away for now: a lost connection, a server restarting. */
export const SERVICE_AWAY_MSG = '服务暂时不可用，请稍后重试';
/** A write found no room on the disk. */
export const STORAGE_FULL_MSG = '存储空间不足，请稍后重试';

/** A failure that passes by itself: the caller is told to try again, not that we failed. */
type PassingFault = 'unavailable' | 'full';

const FAULT_ANSWERS: Record<PassingFault, { status: number; envelope: Envelope }> = {
  unavailable: { status: 503, envelope: fail(SERVICE_AWAY_MSG) },
  full: { status: 507, envelope: fail(STORAGE_FULL_MSG) },
};

export interface FaultHandling {
  /** Which passing fault an error is, if any (the data layer knows its drivers' codes). */
  faultOf(error: unknown): PassingFault | null;
  /** Hears each one, for the service's counters. */
  onFault?(fault: PassingFault): void;
}

function errorAnswer(error: Partial<FastifyError>, fault: PassingFault | null = null): { status: number; envelope: Envelope } {
  if (fault) return FAULT_ANSWERS[fault];
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
    ? error.statusCode
    : 500;
  const known = error.code === undefined ? undefined : MESSAGES[error.code];
  if (known) return { status, envelope: fail(known) };
  if (status < 500) return { status, envelope: fail('请求无效') };
  return { status, envelope: fail('服务器内部错误') };
}

export function installErrorHandler(app: FastifyInstance, faults?: FaultHandling): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const fault = faults?.faultOf(error) ?? null;
    const { status, envelope } = errorAnswer(error, fault);
    if (fault) {
      faults?.onFault?.(fault);
      request.log.warn({ err: error, fault }, 'request met a database fault');
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    return reply.code(status).send(envelope);
  });
}

/** For the errors Fastify raises before routing (a malformed URL): same envelope, no stack. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, envelope } = errorAnswer(error);
  request.log.info({ code: error.code, status }, 'request refused before routing');
  void reply.code(status).header('Cache-Control', 'no-store').send(envelope);
}
