// Shared by the server tests: a server on an in-memory database, a signed-in user, multipart bodies.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildServerOptions } from './app';
import { createSession } from './http/auth';
import { createUser, type NewUser, type UserRow } from './users';

/** A seeded server on ':memory:' with its own temporary data folder, removed on close. */
export async function testServer(options: Partial<BuildServerOptions> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-test-'));
  const app = await buildServer({ dbFile: ':memory:', sandbox: true, ...options, dataDir });
  app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

let phoneCounter = 0;

/** Creates a user (a fresh phone number unless given) and a session; returns both. */
export function signIn(app: FastifyInstance, fields: NewUser = {}): { user: UserRow; token: string } {
  const { db, clock } = app.services;
  phoneCounter += 1;
  const user = createUser(db, { phone: `1390000${String(phoneCounter).padStart(4, '0')}`, ...fields }, clock.now());
  return { user, token: createSession(db, user.id, clock.now()) };
}

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  content: Buffer;
}

/** A multipart/form-data body with the given files and text fields. */
export function multipartBody(
  files: readonly FilePart[],
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----zorvane${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A valid 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
