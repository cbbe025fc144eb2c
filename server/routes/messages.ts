// Messages: the user's own messages and the unread badge.
import { listMessages, unreadCount } from '../discovery/messages';
import { fail, ok } from '../http/envelope';
import { timeText } from '../orders/records';
import { endpoint, isMerchant, type RouteGroup } from './registry';

const MESSAGE_KINDS = [0, 1, 2, 3, 4];

export const messageRoutes: RouteGroup = {
  name: 'messages',
  endpoints: [
    // The badge: `count` unread messages; `type` the addressee's role, which picks the tab entry
    // that carries the count (1: the merchant bar's second entry, 0: the worker bar's third).
    endpoint('notice', 'user', async (call) => {
      const kind = call.text('type') === '' ? 0 : call.number('type');
      if (kind === null || !MESSAGE_KINDS.includes(kind)) return fail('消息类型无效');
      const messages = (await listMessages(call.db, call.user.id, kind)).map((m) => ({
        id: m.id,
        type: m.type,
        sign: m.sign,
        title: m.title,
        content: m.content,
        status: m.status,
        time: timeText(m.created_at),
        isshop: m.isshop,
        ordertime: m.ordertime,
      }));
      return ok(messages, { count: await unreadCount(call.db, call.user.id), type: isMerchant(call.user) ? 1 : 0 });
    }),
  ],
};
