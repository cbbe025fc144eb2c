// The signed-in user's own record.
import { ok } from '../http/envelope';
import { depositYuan } from '../money/ledger';
import { userRecord } from '../users';
import { endpoint, type RouteGroup } from './registry';

export const profileRoutes: RouteGroup = {
  name: 'profile',
  endpoints: [endpoint('getme', 'user', async (call) => ok({ ...userRecord(call.user), yajin: await depositYuan(call.db, call.user.id) }))],
};
