// What a failed database call means to its caller: the database is away for now (a lost
// connection, a server shutting down or starting, a lock held too long), or it has no room left
// to store a write. Either passes; the caller is told to try again later. Anything else is a
// fault of ours.
import { sql } from 'kysely';
import type { Db } from './schema';

export type DatabaseFault = 'unavailable' | 'full';

/** The operating system's codes of a connection that failed or went away. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** No room on the disk, from SQLite, PostgreSQL (53100) or the file system. */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);
/** PostgreSQL: too many connections, out of memory, shutting down or starting, a read-only standby. */
const POSTGRES_AWAY = /^(08...|53200|53300|57P0[1-5]|25006)$/;
/** SQLite: the file is busy past the wait, locked, read-only or cannot be read. */
const SQLITE_AWAY = /^SQLITE_(BUSY|LOCKED|READONLY|IOERR|CANTOPEN|PROTOCOL)/;
/** The PostgreSQL client's own words for a connection it lost or could not make. */
const LOST_CONNECTION = /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended|connect ECONNREFUSED/i;

function faultOfOne(error: unknown): DatabaseFault | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (FULL_CODES.has(code)) return 'full';
  if (NETWORK_CODES.has(code) || POSTGRES_AWAY.test(code) || SQLITE_AWAY.test(code)) return 'unavailable';
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  return LOST_CONNECTION.test(message) ? 'unavailable' : null;
}

/** The fault an error stands for, looking through its causes; null when it is none of them. */
export function databaseFault(error: unknown): DatabaseFault | null {
  for (let at: unknown = error, depth = 0; at !== undefined && at !== null && depth < 5; depth += 1) {
    const fault = faultOfOne(at);
    if (fault) return fault;
    at = typeof at === 'object' && 'cause' in at ? at.cause : undefined;
  }
  return null;
}

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Db, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answered = sql`SELECT 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
