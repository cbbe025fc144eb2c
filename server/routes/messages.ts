// Messages: the user's own messages, marking them seen, and the ranking boards.
import { rankingBoard, type Board } from '../discovery/ranking';
import { fail, ok } from '../http/envelope';
import { recordIdOf } from '../../src/domain/contract/fields';
import { listMessages, markAllSeen, MESSAGE_KINDS, MESSAGE_PAGE_SIZE, messageRecord, openMessage, unreadCount } from '../messages/service';
import { pageOf } from '../paging';
import { timeText } from '../orders/records';
import { serviceZone } from '../time';
import { endpoint, isMerchant, type RouteGroup } from './registry';

function board(key: 'sortTotal' | 'sortWeek', which: Board) {
  return endpoint(key, 'public', async (call) => {
    const { data, oneself } = await rankingBoard(call.db, which, call.user ?? null, call.now());
    return ok(data, { oneself });
  });
}

export const messageRoutes: RouteGroup = {
  name: 'messages',
  endpoints: [
    // One page of the caller's messages (`page` from 1, `count` at most PAGE_SIZE_MAX). The
    // badge: `count` unread messages of every page; `type` the addressee's role, which picks the
    // tab entry that carries the count (1: the merchant bar's second entry, 0: the worker bar's third).
    endpoint('notice', 'user', async (call) => {
      const kind = call.params.type;
      if (!MESSAGE_KINDS.includes(kind)) return fail('消息类型无效');
      const slice = pageOf(call.params.page, call.params.count, MESSAGE_PAGE_SIZE);
      const messages = (await listMessages(call.db, call.user.id, kind, slice)).map((m) => messageRecord(m, timeText));
      return ok(messages, { count: await unreadCount(call.db, call.user.id), type: isMerchant(call.user) ? 1 : 0, zone: serviceZone() });
    }),
    // With an id: that message, marked seen. Without: every message of the caller seen.
    endpoint('viewNotice', 'user', async (call) => {
      const text = (call.params.id ?? '').trim();
      if (text === '') {
        await markAllSeen(call.db, call.user.id);
        return ok(null);
      }
      const id = recordIdOf(text);
      const row = id === null ? undefined : await openMessage(call.db, call.user.id, id);
      return row ? ok({ id: row.id, title: row.title, content: row.content, time: timeText(Number(row.created_at)) }) : fail('该消息不存在');
    }),
    board('sortTotal', 'total'),
    board('sortWeek', 'week'),
  ],
};
