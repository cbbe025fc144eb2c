// A worker as merchants see them: the profile page and its record of work days.
import { workerPage, workRecords } from '../discovery/workerPage';
import { fail, ok } from '../http/envelope';
import { endpoint, type RouteGroup } from './registry';

const NO_WORKER = '该用户不存在';

/** A user id as the screens send it, or null. */
function idOf(text: string): number | null {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

export const workerRoutes: RouteGroup = {
  name: 'workers',
  endpoints: [
    endpoint('getuser', 'merchant', async (call) => {
      const id = idOf(call.params.userid);
      const profile = id === null ? undefined : await workerPage(call.db, id);
      return profile ? ok(profile) : fail(NO_WORKER);
    }),
    endpoint('getorderuserworkstatus', 'merchant', async (call) => {
      const id = idOf(call.params.userid);
      if (id === null || !(await workerPage(call.db, id))) return fail(NO_WORKER);
      return ok(await workRecords(call.db, id, call.now()));
    }),
  ],
};
