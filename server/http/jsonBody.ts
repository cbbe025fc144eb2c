// JSON bodies: an empty body counts as no parameters; anything else must be valid JSON, nested no
// deeper than a call's parameters ever are. The depth is checked on the text before it is
// parsed, so a deep body costs one quick pass and never reaches the parser or a walk of its value.
import type { FastifyInstance } from 'fastify';

/** Objects and lists inside one another, at most. */
export const MAX_JSON_DEPTH = 32;

export const JSON_TOO_DEEP = 'ZORVANE_JSON_TOO_DEEP';

const OPEN_OBJECT = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether the JSON text nests objects and lists deeper than `limit` (outside its strings). */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) depth -= 1;
  }
  return false;
}

export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else if (nestsDeeperThan(text, MAX_JSON_DEPTH)) done(Object.assign(new Error(`JSON nested deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400, code: JSON_TOO_DEEP }), undefined);
    // Fastify's parser reports through `done`; what it returns is nothing to wait for.
    else void parseJson(request, text, done);
  });
}
