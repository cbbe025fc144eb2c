// The message centre, a tab of both bars: the user's messages in five tabs by kind, each leading
// to where the user can act on it. Leaving the screen tells the server the messages were seen.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import { MESSAGE_KIND, type MessageRecord } from '@/domain/contract/messages';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { StorageKeys } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { dateText, DEFAULT_TIME_ZONE, zoneOrDefault } from '@/domain/zonedTime';

const MESSAGE_TABS = ['全部消息', '系统消息', '用工消息', '提现消息', '申诉消息'] as const;

export interface MessageState {
  list: readonly string[];
  /** The selected tab, also the `type` sent to `notice`. */
  current: number;
  msgData: MessageRecord[];
  tabbarList: TabBarEntry[];
  status: LoadStatus;
  /** The zone the server keeps the messages' dates in, as its last answer named it. */
  zone: string;
}

/** The cards a message draws, in order. */
export type CardKind = 'clock' | 'system' | 'employment' | 'withdrawal' | 'appeal';

export type MessagePage = PageController & {
  state: MessageState;
  notice(): Promise<void>;
  change(index: number): void;
  viewNotice(): void;
  orderList(message: MessageRecord): void;
  Clock(message: MessageRecord): void;
  messageDetail(message: MessageRecord): void;
  /** The cards of one message on the selected tab. */
  cardsOf(message: MessageRecord): CardKind[];
  /** Whether the card shows the unseen dot. */
  unseen(message: MessageRecord, card: CardKind): boolean;
};

const isReminder = (message: MessageRecord) => codeOf(message.sign) === 1;

/** Reminders first, each group in the server's order. */
function remindersFirst(messages: readonly MessageRecord[]): MessageRecord[] {
  return [...messages.filter(isReminder), ...messages.filter((m) => !isReminder(m))];
}

export function cardsFor(tab: number, message: MessageRecord): CardKind[] {
  const type = codeOf(message.type);
  const reminder = isReminder(message);
  switch (tab) {
    case 0: {
      const cards: CardKind[] = [];
      if (reminder) cards.push('clock');
      if (type === MESSAGE_KIND.SYSTEM) cards.push('system');
      if (type === MESSAGE_KIND.EMPLOYMENT && !reminder) cards.push('employment');
      if (type === MESSAGE_KIND.WITHDRAWAL) cards.push('withdrawal');
      if (type === MESSAGE_KIND.APPEAL) cards.push('appeal');
      return cards;
    }
    case 1:
      return ['system'];
    case 2:
      return [reminder ? 'clock' : 'employment'];
    case 3:
      return ['withdrawal'];
    case 4:
      return ['appeal'];
    default:
      return [];
  }
}

export function createPage(ctx: AppContext): MessagePage {
  const { store, tabbar, clock } = ctx;
  const { call, go } = screenKit(ctx);
  const latest = latestOnly();
  const state = reactive<MessageState>({
    list: MESSAGE_TABS,
    current: 0,
    msgData: [],
    tabbarList: [],
    status: 'loading',
    zone: DEFAULT_TIME_ZONE,
  });

  const page: MessagePage = {
    state,

    onShow() {
      state.tabbarList = tabbar.chooseTabBar(store.get(StorageKeys.userStatus));
      void page.notice();
    },

    onHide() {
      page.viewNotice();
    },

    notice() {
      const type = state.current;
      return latest.run(
        () => call('notice', { type }),
        (answer) => {
          if (answer && succeeded(answer)) state.zone = zoneOrDefault(answer.zone);
          state.status = settle(state.status, answer, (data) => {
            state.msgData = remindersFirst(data);
            return data.length > 0;
          }, () => {
            state.msgData = [];
          });
          if (answer) tabbar.applyBadge(answer, state.tabbarList);
        },
      );
    },

    change(index) {
      if (index === state.current) return;
      state.current = index;
      state.msgData = [];
      state.status = 'loading';
      void page.notice();
    },

    // The answer changes nothing on this screen; the bars' badges drop to 0 at once, so that a tab
    // shown meanwhile does not keep a count its own refresh may have read before the marking.
    viewNotice() {
      void call('viewNotice', { id: '' }).then((answer) => {
        if (!answer || answer.code !== 1) return;
        for (const entry of [...tabbar.list, ...tabbar.listSj]) if (entry.pagePath === `/${PAGE.message}`) entry.count = 0;
      });
    },

    orderList(message) {
      const role = codeOf(message.isshop);
      if (role === 0) void go.to('pagesB_user/userOrder/userOrder', { type: 0 });
      else if (role === 1) void go.to('pagesB_user/merchantsOrder/merchantsOrder', { type: 0 });
    },

    // The reminder's day is the server's: today is read on its zone's calendar, not the phone's.
    Clock(message) {
      if (message.ordertime !== dateText(clock.now(), state.zone)) return;
      void go.to('pagesB_user/Clock/Clock', { type: 1, item: JSON.stringify(message) });
    },

    messageDetail(message) {
      void go.to('pages/messageDetail/messageDetail', { id: message.id });
    },

    cardsOf: (message) => cardsFor(state.current, message),
    unseen: (message, card) => codeOf(message.status) === 0 && (card === 'system' || (state.current === 0 && (card === 'employment' || card === 'appeal'))),
  };
  return page;
}
