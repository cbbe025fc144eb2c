// Shared by the server tests: a server on a fresh database of the dialect under test, a signed-in
// user, multipart bodies. ZORVANE_TEST_DB=postgres runs the suite on PostgreSQL in this process
// (PGlite: one instance per test file, a schema per server); ZORVANE_TEST_DB=pg on the real
// PostgreSQL server at ZORVANE_TEST_PG_URL (a schema per server, dropped with it); otherwise on
// SQLite in memory.
import type { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../account/sessions';
import { buildServer, type BuildServerOptions } from '../app';
import { MEMORY_DB, type DatabaseTarget, type DialectName } from '../db/open';
import { createUserWithPassword, type NewUserWithPassword } from '../account/accounts';
import type { UserRow } from '../users';
import { checkAnswer } from '../../src/domain/contract/answers';
import { ENDPOINT_PATHS, type EndpointKey } from '../../src/domain/contract/endpoints';
import { contractOf } from '../../src/domain/contract/index';

/** Which database the suite runs on: SQLite, PGlite, or a real PostgreSQL server. */
export type TestDatabaseKind = 'sqlite' | 'pglite' | 'pg';

export const TEST_DATABASE: TestDatabaseKind = ((): TestDatabaseKind => {
  const asked = process.env.ZORVANE_TEST_DB;
  if (asked === 'postgres') return 'pglite';
  if (asked !== 'pg') return 'sqlite';
  if (!process.env.ZORVANE_TEST_PG_URL) throw new Error('ZORVANE_TEST_DB=pg needs ZORVANE_TEST_PG_URL, the address of a PostgreSQL server to test on');
  return 'pg';
})();

export const TEST_DIALECT: DialectName = TEST_DATABASE === 'sqlite' ? 'sqlite' : 'postgres';

/** The real PostgreSQL server of the tests, when one is given. */
export const TEST_PG_URL: string | undefined = process.env.ZORVANE_TEST_PG_URL || undefined;

let pglite: Promise<PGlite> | undefined;
let schemas = 0;
/** Test files run side by side on one PostgreSQL server: each file's schemas carry its own mark. */
const FILE_MARK = randomBytes(4).toString('hex');

function sharedPglite(): Promise<PGlite> {
  pglite ??= import('@electric-sql/pglite').then(({ PGlite }) => PGlite.create());
  return pglite;
}

/**
 * A fresh, empty database of the dialect under test. `file` (SQLite) names a file that several
 * servers can share; on PostgreSQL a server shares a database by being given the same target.
 */
export async function testDatabase(options: { file?: string } = {}): Promise<DatabaseTarget> {
  if (TEST_DATABASE === 'sqlite') return { file: options.file ?? MEMORY_DB };
  schemas += 1;
  if (TEST_DATABASE === 'pg') return { url: TEST_PG_URL!, schema: `test_${FILE_MARK}_${schemas}` };
  return { pglite: await sharedPglite(), schema: `test_${schemas}` };
}

/** Drops a real PostgreSQL server's test schema, once nothing uses it. */
export async function dropTestSchema(target: DatabaseTarget): Promise<void> {
  if (!('url' in target) || target.schema === undefined) return;
  const pg = await import('pg');
  const client = new pg.default.Client({ connectionString: target.url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${target.schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** A seeded server on a fresh database with its own temporary data folder, removed on close. */
export async function testServer(options: Partial<BuildServerOptions> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-test-'));
  const database = options.database ?? (await testDatabase());
  const app = await buildServer({ sandbox: true, ...options, database, dataDir });
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true });
    // Only a schema made here: a database handed in may be shared by other servers still open.
    if (!options.database) await dropTestSchema(database);
  });
  holdAnswersToTheContract(app);
  return app;
}

/** Every API answer a test injects is checked against its endpoint's contract on its way back. */
function holdAnswersToTheContract(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (options: InjectOptions) => Promise<LightMyRequestResponse>;
  const checked = async (options: InjectOptions): Promise<LightMyRequestResponse> => {
    const response = await inject(options);
    const url = typeof options === 'string' ? options : (options.url ?? options.path);
    const path = /^\/index\/api\/([^?/#]+)/.exec(typeof url === 'string' ? url : '')?.[1];
    const json = /^application\/json/.test(String(response.headers['content-type'] ?? '')) && !response.headers['content-encoding'];
    if (path !== undefined && json) checkedBody(path, response.json());
    return response;
  };
  Object.assign(app, { inject: (options?: InjectOptions) => (options === undefined ? inject(options as never) : checked(options)) });
}

let phoneCounter = 0;

/** Creates a user (a fresh phone number unless given) and a session; returns both. */
export async function signIn(app: FastifyInstance, fields: NewUserWithPassword = {}): Promise<{ user: UserRow; token: string }> {
  const { data, clock } = app.services;
  phoneCounter += 1;
  const now = clock.now();
  const user = await createUserWithPassword(data, { phone: `1390000${String(phoneCounter).padStart(4, '0')}`, ...fields }, now);
  return { user, token: await createSession(data, user.id, now) };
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

const KEYS_BY_PATH = new Map<string, EndpointKey[]>();
for (const [key, path] of Object.entries(ENDPOINT_PATHS) as [EndpointKey, string][]) KEYS_BY_PATH.set(path, [...(KEYS_BY_PATH.get(path) ?? []), key]);

/**
 * The body of an answer of `/index/api/<path>`, held to the contract as the client holds it: a
 * success the client would refuse fails the test that received it.
 */
export function checkedBody<T>(path: string, body: T): T {
  for (const key of KEYS_BY_PATH.get(path) ?? []) {
    const checked = checkAnswer(contractOf(key), body);
    if (!checked.fits) throw new Error(`the answer of ${path} (${key}) does not fit its contract: ${checked.problem}`);
  }
  return body;
}
