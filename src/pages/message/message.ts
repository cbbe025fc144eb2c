// The message centre, a tab of both bars: the user's messages in five tabs by kind, each leading
// to where the user can act on it. Leaving the screen tells the server the messages were seen.
// A tab is read a page at a time: the first on every show, the next as the list's end comes
// into view, so that a long history never arrives in one answer.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import { MESSAGE_KIND, type MessageRecord } from '@/domain/contract/messages';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, oneAtATime, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { isSignedIn, StorageKeys } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { dateText, DEFAULT_TIME_ZONE, zoneOrDefault } from '@/domain/zonedTime';

const MESSAGE_TABS = ['全部消息', '系统消息', '用工消息', '提现消息', '申诉消息'] as const;

/** Messages a page asks for; a shorter page is the last. */
export const MESSAGE_PAGE = 20;

export interface MessageState {
  list: readonly string[];
  /** The selected tab, also the `type` sent to `notice`. */
  current: number;
  msgData: MessageRecord[];
  tabbarList: TabBarEntry[];
  status: LoadStatus;
  /** Signed out there are no messages to load: the screen offers the sign-in instead. */
  signedIn: boolean;
  /** The zone the server keeps the messages' dates in, as its last answer named it. */
  zone: string;
  /** The pages of the selected tab shown so far. */
  page: number;
  /** Whether the server may have older messages of the selected tab than those shown. */
  more: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last further page did not come: a tap asks again. */
  moreFailed: boolean;
}

/** The cards a message draws, in order. */
export type CardKind = 'clock' | 'system' | 'employment' | 'withdrawal' | 'appeal';

export type MessagePage = PageController & {
  state: MessageState;
  notice(): Promise<void>;
  /** The signed-out screen's "去登录". */
  signIn(): void;
  /** Appends the next page of the selected tab, when there may be one. */
  loadMore(): Promise<void>;
  /** Whether every message of the selected tab is shown. */
  finished(): boolean;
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
    signedIn: isSignedIn(store),
    zone: DEFAULT_TIME_ZONE,
    page: 1,
    more: false,
    loadingMore: false,
    moreFailed: false,
  });

  const finished = () => state.status !== 'ready' || !state.more;

  const loadMore = oneAtATime(async () => {
    if (finished()) return;
    const type = state.current;
    const page = state.page + 1;
    state.loadingMore = true;
    await latest.run(
      () => call('notice', { type, page, count: MESSAGE_PAGE }),
      (answer) => {
        state.moreFailed = answer === null || !succeeded(answer);
        if (!answer || !succeeded(answer)) return;
        const shown = new Set(state.msgData.map((m) => m.id));
        // Messages that arrived meanwhile push older ones onto the next page: none is shown twice.
        state.msgData = remindersFirst([...state.msgData, ...answer.data.filter((m) => !shown.has(m.id))]);
        state.page = page;
        state.more = answer.data.length === MESSAGE_PAGE;
      },
    );
    state.loadingMore = false;
  });

  const page: MessagePage = {
    state,

    onShow() {
      state.tabbarList = tabbar.chooseTabBar(store.get(StorageKeys.userStatus));
      state.signedIn = isSignedIn(store);
      if (state.signedIn) void page.notice();
    },

    onHide() {
      if (state.signedIn) page.viewNotice();
    },

    notice() {
      const type = state.current;
      return latest.run(
        () => call('notice', { type, page: 1, count: MESSAGE_PAGE }),
        (answer) => {
          if (answer && succeeded(answer)) state.zone = zoneOrDefault(answer.zone);
          state.status = settle(state.status, answer, (data) => {
            state.msgData = remindersFirst(data);
            state.page = 1;
            state.more = data.length === MESSAGE_PAGE;
            return data.length > 0;
          }, () => {
            state.msgData = [];
            state.more = false;
          });
          if (answer) tabbar.applyBadge(answer, state.tabbarList);
          // A session that expired meanwhile is a sign-in to offer, not a network to check.
          state.signedIn = isSignedIn(store);
        },
      );
    },

    signIn() {
      void go.to(PAGE.login);
    },
    loadMore,
    finished,

    change(index) {
      if (index === state.current) return;
      state.current = index;
      state.msgData = [];
      state.more = false;
      state.moreFailed = false;
      state.status = 'loading';
      void page.notice();
    },

    // The answer changes nothing on this screen; the bars' badges drop to 0 at once, so that a tab
    // shown meanwhile does not keep a count its own refresh may have read before the marking.
    viewNotice() {
      void call('viewNotice', { id: '' }).then((answer) => {
        if (!answer || !succeeded(answer)) return;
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
