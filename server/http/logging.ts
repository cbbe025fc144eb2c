// Request logs without secrets: tokens, passwords and codes in the query string are masked.
import type { FastifyRequest } from 'fastify';

const SECRET_NAME = /token|pass|pwd|code|yzm|openid/i;

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is masked below only if it looks secret as it stands.
      }
      return SECRET_NAME.test(decoded) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});
