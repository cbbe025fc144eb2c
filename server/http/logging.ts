// Request logs without secrets or personal data: every field of the query is masked by its name
// (`personalData.ts`), phone and identity numbers never appear, positions are rounded.
import type { FastifyRequest } from 'fastify';
import { maskUrl } from './personalData';

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: maskUrl(request.url),
  remoteAddress: request.ip,
});
