// The databases a benchmark runs on: an SQLite file in its data folder, PGlite in this process,
// or a scratch database on the PostgreSQL server that DATABASE_URL names (created for the run
// and dropped after it).
import { join } from 'node:path';
import { isPostgresUrl, type DatabaseTarget } from '../server/db/open';

export interface BenchDatabase {
  database: DatabaseTarget;
  /** What a server process started apart is given: DATABASE_URL, or nothing for the SQLite file. */
  env: Record<string, string>;
  close(): Promise<void>;
}

let scratch = 0;

export async function benchDatabase(dialect: string, dataDir: string, databaseUrl = process.env.DATABASE_URL): Promise<BenchDatabase> {
  if (dialect === 'sqlite') return { database: { file: join(dataDir, 'zorvane.db') }, env: {}, close: async () => {} };
  if (dialect === 'pglite') {
    const { PGlite } = await import('@electric-sql/pglite');
    const pglite = await PGlite.create();
    return { database: { pglite }, env: {}, close: () => pglite.close() };
  }
  if (dialect === 'postgres') {
    if (!isPostgresUrl(databaseUrl)) throw new Error('the postgres dialect needs DATABASE_URL=postgres://…');
    const pg = await import('pg');
    scratch += 1;
    const name = `zorvane_bench_${process.pid}_${scratch}`;
    const admin = new pg.default.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    return {
      database: { url: url.toString() },
      env: { DATABASE_URL: url.toString() },
      close: async () => {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      },
    };
  }
  throw new Error(`unknown dialect ${dialect}`);
}

/** The dialects a benchmark runs on unless told: PostgreSQL too when DATABASE_URL names one. */
export function defaultDialects(withPglite: boolean): string {
  const dialects = withPglite ? ['sqlite', 'pglite'] : ['sqlite'];
  if (isPostgresUrl(process.env.DATABASE_URL)) dialects.push('postgres');
  return dialects.join(',');
}

export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
