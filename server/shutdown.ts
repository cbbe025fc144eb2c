// A shutdown that ends: new calls are refused at once, the calls in flight get until the
// deadline to finish, then every connection still open is cut and the process goes.
import type { FastifyInstance } from 'fastify';

/** How often connections left idle by a finished call are closed while the server closes. */
const IDLE_REAP_MS = 50;

/** What is still open after the connections are cut gets this long to close. */
const AFTER_CUT_MS = 1000;

function within<T>(work: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Closes the server; whether everything closed by itself within `deadlineMs`. */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<boolean> {
  const closed = app.close().then(
    () => 'closed' as const,
    () => 'failed' as const,
  );
  // A kept-alive connection whose call has just been answered would otherwise stay open, idle.
  const reaper = setInterval(() => app.server.closeIdleConnections(), IDLE_REAP_MS);
  const first = await within(closed, deadlineMs).finally(() => clearInterval(reaper));
  if (first === 'closed') return true;
  if (first === 'late') {
    app.log.warn({ deadlineMs }, 'calls still in flight at the shutdown deadline: their connections are cut');
    app.server.closeAllConnections();
    await within(closed, AFTER_CUT_MS);
  }
  return false;
}
