// The built client at / and the stored uploads at /uploads/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { fail } from './http/envelope';
import { STORED_NAME } from './uploads';

const API_PREFIXES = ['/index/api/', '/sandbox/', '/console/api/'] as const;
// The console has pages of its own: the app's shell never stands in for them.
const SERVER_PREFIXES = [...API_PREFIXES, '/uploads/', '/console/'];

export function isApiUrl(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * The policy of the app's pages: code, styles, fonts and the service worker from our origin only
 * (and the shell's own inline scripts, each allowed by its hash); calls to our origin, the
 * configured others and picked pictures (`blob:`); pictures from those and `data:`; never framed.
 * Style attributes stay allowed: the views set sizes and colours inline, and the rich-text
 * sanitiser has already removed positioning from server HTML.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
  const others = connectOrigins.join(' ');
  const withOthers = (base: string) => (others ? `${base} ${others}` : base);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${withOthers("'self' data: blob:")}`,
    // blob: lets an upload read back the picture the image picker handed out as an object URL.
    `connect-src ${withOthers("'self' blob:")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** On every answer: no type guessing, no address leaking to other sites; pages get the policy. */
export function setSecurityHeaders(reply: FastifyReply, pagePolicy: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  const type = String(reply.getHeader('Content-Type') ?? '');
  // Uploads carry a stricter policy of their own.
  if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', pagePolicy);
}

/** The hash sources of a page's inline scripts (those without `src`), as the browser computes them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((text) => text !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/** Names carrying a content hash: a new build gives them new names, so a copy may be kept for good. */
const HASHED_ASSET = /^\/(console\/)?assets\//;
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the built client, by its path below the client folder. */
function clientCacheControl(path: string): string {
  // Everything else (index.html, the service worker, the manifest, icons) keeps its name
  // across builds, so it is checked again before each use.
  return HASHED_ASSET.test(path) ? CACHE_FOR_GOOD : 'no-cache';
}

/** Serves the client when it has been built; returns its folder, or null when it has not. */
export async function registerClient(app: FastifyInstance, clientDir: string, connectOrigins: readonly string[] = []): Promise<string | null> {
  if (!existsSync(join(clientDir, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // The shell at / is sent by the route below: the static server finds no compressed index.
    index: false,
    // The build writes .br and .gz copies; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const below = path.slice(clientDir.length).split(sep).join('/');
      reply.header('Cache-Control', clientCacheControl(below.startsWith('/') ? below : `/${below}`));
    },
  });
  // The service worker keeps the shell under its file name: it gets the same policy as at `/`.
  for (const shell of ['/', '/index.html']) app.get(shell, (_request, reply) => sendShell(reply, clientDir, connectOrigins));
  return clientDir;
}

/**
 * index.html names the hashed bundles, so it must be fetched fresh after each build. Its policy
 * allows the inline scripts of exactly the page sent, so a rebuild never needs a restart.
 */
async function sendShell(reply: FastifyReply, clientDir: string, connectOrigins: readonly string[]): Promise<FastifyReply> {
  const page = await readFile(join(clientDir, 'index.html'), 'utf8');
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', contentSecurityPolicy(connectOrigins, inlineScriptHashes(page)))
    .send(page);
}

export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\/+/, '')),
    // Stored names are random and never reused, so a copy may be kept for good.
    immutable: true,
    maxAge: '365d',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
}

/** A page path of the client (no file extension), asked for by a browser. */
function isClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0] ?? '';
  if (SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  if (/\.[A-Za-z0-9]+$/.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** `clientDir` is null when the client has not been built. */
export function installNotFound(app: FastifyInstance, clientDir: string | null, connectOrigins: readonly string[] = []): void {
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    // Reloading a page of the client brings the client back, which then opens that page.
    if (clientDir !== null && isClientPage(request)) return sendShell(reply, clientDir, connectOrigins);
    if (clientDir === null && (request.url === '/' || request.url.startsWith('/?'))) {
      return reply.code(503).send(fail('客户端尚未构建: 请先运行 npx vite build'));
    }
    return reply.code(404).send(fail(`未找到: ${request.method} ${request.url.split('?', 1)[0]?.slice(0, 80)}`));
  });
}
