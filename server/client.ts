// The built client at / and the stored uploads at /uploads/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fail } from './http/envelope';
import { STORED_NAME } from './uploads';

export const API_PREFIXES = ['/index/api/', '/sandbox/'] as const;
const SERVER_PREFIXES = [...API_PREFIXES, '/uploads/'];

export function isApiUrl(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Serves the client when it has been built; returns its folder, or null when it has not. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<string | null> {
  if (!existsSync(join(clientDir, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: 'index.html',
    // index.html names the hashed bundles, so it must be fetched fresh after each build.
    setHeaders: (reply, path) => {
      if (basename(path) === 'index.html') reply.header('Cache-Control', 'no-cache');
    },
  });
  return clientDir;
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
export function installNotFound(app: FastifyInstance, clientDir: string | null): void {
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    // Reloading a page of the client brings the client back, which then opens that page.
    if (clientDir !== null && isClientPage(request)) {
      const page = await readFile(join(clientDir, 'index.html'));
      return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    }
    if (clientDir === null && (request.url === '/' || request.url.startsWith('/?'))) {
      return reply.code(503).send(fail('客户端尚未构建: 请先运行 npx vite build'));
    }
    return reply.code(404).send(fail(`未找到: ${request.method} ${request.url.split('?', 1)[0]?.slice(0, 80)}`));
  });
}
