// Request logs without secrets or personal data: tokens, passwords and codes are masked, phone
// numbers never appear, and positions are rounded to about a kilometre.
import type { FastifyRequest } from 'fastify';

const SECRET_NAME = /token|pass|pwd|code|yzm|openid/i;
const PHONE_NAME = /phone|mobile|tel/i;
const POSITION_NAME = /^(lat|lng|latitude|longitude|location|jingweidu)$/i;
/** A mainland mobile number standing alone, in a path piece or a value. */
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const NUMBER = /-?\d+\.\d+/g;

const PHONE_MASK = '[phone]';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // An undecodable piece is judged as it stands.
    return text;
  }
}

/** Two decimals of a degree: the district, not the door. */
const roundPositions = (value: string): string => value.replace(NUMBER, (n) => Number(n).toFixed(2));

function redactPair(pair: string): string {
  const [name = ''] = pair.split('=', 1);
  const key = decoded(name);
  if (SECRET_NAME.test(key)) return `${name}=***`;
  if (PHONE_NAME.test(key)) return `${name}=${PHONE_MASK}`;
  const value = decoded(pair.slice(name.length + 1));
  if (POSITION_NAME.test(key)) return `${name}=${encodeURIComponent(roundPositions(value))}`;
  const masked = value.replace(PHONE, PHONE_MASK);
  return masked === value ? pair : `${name}=${encodeURIComponent(masked)}`;
}

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  const path = (queryStart < 0 ? url : url.slice(0, queryStart)).replace(PHONE, PHONE_MASK);
  if (queryStart < 0) return path;
  return `${path}?${url.slice(queryStart + 1).split('&').map(redactPair).join('&')}`;
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});
