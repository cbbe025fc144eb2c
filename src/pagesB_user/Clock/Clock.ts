// The clock-in screen: one work day's clock-in (on time or late) or clock-out, with the running
// clock, the shift, and how far the phone is from the workplace.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import { WorkDayItemSchema, type ClockPlace, type WorkDayItem } from '@/domain/contract/orders';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { formatTime } from '@/domain/dates';
import { devicePositionOf, distanceMetres } from '@/domain/geo';
import { queryRecord, screenKit, TOAST_WAIT_MS } from '@/core/kit';
import { StorageKeys } from '@/core/store';
import { PositionError, type PositionFix } from '@/platform/types';

/** The heading of each kind of clock event. */
const CLOCK_TITLES: Record<number, string> = { [-1]: '超时打卡', 1: '上班打卡', 2: '下班打卡' };

const TOO_OFTEN = '不能频繁打卡，稍等再试！';

const ClockItemSchema = WorkDayItemSchema;
export type ClockItem = WorkDayItem;

export interface ClockState {
  itemData: ClockItem | null;
  type: number;
  title: string;
  addres: string;
  time: string;
  /** Metres from the last fix to the workplace; null until both are known. */
  distance: number | null;
}

/** The participation a clock event names: `orderdata`'s id, else `order`'s. */
function participationIdOf(item: ClockItem | null): string | null {
  const id = item?.orderdata?.id ?? item?.order?.id;
  return id === undefined ? null : String(id);
}

/** The shift line: its day where the item names one, and its hours. */
export function shiftText(item: ClockItem): string {
  const hours = [item.shangbanshijian, item.xiabanshijian].filter(Boolean).join('-');
  if (!hours) return '';
  return `班次：${item.ordertime ? `${item.ordertime} ` : ''}${hours}`;
}

/** What the screen says of the distance before the tap; the server still decides. */
export function distanceText(place: ClockPlace | null | undefined, metres: number | null): string {
  if (!place) return '未设置打卡位置，以提交结果为准';
  if (metres === null) return '正在获取您的位置…';
  const shown = metres < 1000 ? `${metres}米` : `${(metres / 1000).toFixed(1)}公里`;
  return metres <= place.fanwei ? `距打卡点${shown}，在打卡范围内` : `距打卡点${shown}，超出打卡范围（${place.fanwei}米）`;
}

export type ClockPage = PageController & {
  state: ClockState;
  place(): ClockPlace | null;
  inRange(): boolean | null;
  /** The circular button. */
  tap(): Promise<void>;
  dakaClick(): Promise<void>;
  xiabanClick(): Promise<void>;
};

export function createPage(ctx: AppContext): ClockPage {
  const { clock, store, ui, platform } = ctx;
  const { call, refuse, finish } = screenKit(ctx);
  const state = reactive<ClockState>({ itemData: null, type: 1, title: '上班打卡', addres: '', time: '', distance: null });
  let ticker: number | null = null;
  let stopWatch: (() => void) | null = null;

  const tick = () => (state.time = formatTime(clock.now()));
  const follow = (fix: PositionFix) => {
    const place = page.place();
    const here = devicePositionOf(fix.latitude, fix.longitude);
    state.distance = place && here ? distanceMetres(here, place) : null;
  };
  function stop(): void {
    if (ticker !== null) clock.clearInterval(ticker);
    ticker = null;
    stopWatch?.();
    stopWatch = null;
  }

  /** Sends a clock event with a fresh fix; null when no fix came (the reason is shown). */
  async function send(key: 'userdaka' | 'userxiabandaka') {
    const id = participationIdOf(state.itemData);
    if (id === null) return null;
    let fix: PositionFix;
    try {
      fix = await platform.position.getLocation({ limited: true });
    } catch (error) {
      if (error instanceof PositionError && error.tooOften) refuse(TOO_OFTEN);
      return null;
    }
    follow(fix);
    const token = store.get(StorageKeys.token);
    return call(key, { token: typeof token === 'string' ? token : '', orderid: id, lat: fix.latitude, lng: fix.longitude });
  }

  const page: ClockPage = {
    state,

    onLoad(query: PageQuery) {
      state.itemData = queryRecord(query.item, ClockItemSchema);
      state.type = codeOf(query.type ?? 1) ?? Number.NaN;
      if (state.itemData && (state.itemData.orderdata || state.itemData.order)) {
        state.addres = `${state.itemData.gongzuodiqu}${state.itemData.gongzuodidian}`;
      }
      state.title = CLOCK_TITLES[state.type] ?? '';
      tick();
    },

    onShow() {
      stop();
      tick();
      ticker = clock.setInterval(tick, 1000);
      if (page.place()) stopWatch = platform.position.watchPosition(follow);
    },

    onHide: stop,
    onUnload: stop,

    place: () => state.itemData?.dakadidian ?? null,

    inRange() {
      const place = page.place();
      return place && state.distance !== null ? state.distance <= place.fanwei : null;
    },

    async tap() {
      if (state.type === -1 || state.type === 1) await page.dakaClick();
      else if (state.type === 2) await page.xiabanClick();
    },

    async dakaClick() {
      await finish(await send('userdaka'));
    },

    async xiabanClick() {
      const answer = await send('userxiabandaka');
      if (!answer) return;
      ui.toast({ title: answer.msg, icon: answer.code === 1 ? 'success' : 'none', duration: TOAST_WAIT_MS });
    },
  };
  return page;
}
