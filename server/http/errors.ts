// Every failure answers an envelope with a clear text; details stay in the server's log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Envelope } from './envelope';

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_BAD_URL: '请求地址无效',
};

function errorAnswer(error: Partial<FastifyError>): { status: number; envelope: Envelope } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
    ? error.statusCode
    : 500;
  const known = error.code === undefined ? undefined : MESSAGES[error.code];
  if (known) return { status, envelope: fail(known) };
  if (status < 500) return { status, envelope: fail('请求无效') };
  return { status, envelope: fail('服务器内部错误') };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, envelope } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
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
