// The signed-in user's own record.
import { ok } from '../http/envelope';
import { userRecord } from '../users';
import { endpoint, type RouteGroup } from './registry';

export const profileRoutes: RouteGroup = {
  name: 'profile',
  endpoints: [endpoint('getme', 'user', (call) => ok(userRecord(call.user)))],
};
