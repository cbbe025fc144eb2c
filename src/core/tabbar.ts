// The two role-dependent tab bars, shared by every tab screen so that badge counts agree.
import { reactive } from 'vue';
import { PAGE, type PageUrlPath } from './pages';
import { isMerchant } from './user';

export interface TabBarEntry {
  /** With the leading slash, as `switchTab` takes it. */
  pagePath: PageUrlPath;
  iconPath: string;
  selectedIconPath: string;
  text: string;
  /** Badge count; 0 or absent shows no badge. */
  count?: number;
}

export interface TabBarTable {
  /** The worker's bar. */
  list: TabBarEntry[];
  /** The merchant's bar. */
  listSj: TabBarEntry[];
  /**
   * `listSj` for a merchant (1 or "1"), `list` otherwise; the chosen list is the shown one that
   * `applyBadge` writes into.
   */
  chooseTabBar(userStatus: unknown): TabBarEntry[];
  /**
   * The message badge refresh from a `notice` answer (the envelope): top-level `type` 1 puts
   * `count` on the second entry and 0 on the third, `type` 0 the other way round, any other
   * `type` changes nothing. It goes by the answer's `type`, not by the role.
   */
  applyBadge(answer: unknown, list?: TabBarEntry[]): void;
}

const HOME: Omit<TabBarEntry, 'count'> = {
  pagePath: `/${PAGE.home}`,
  iconPath: '/static/img/tabBar/112.png',
  selectedIconPath: '/static/img/tabBar/111.png',
  text: '首页',
};
const RANKING: Omit<TabBarEntry, 'count'> = {
  pagePath: `/${PAGE.ranking}`,
  iconPath: '/static/img/tabBar/119.png',
  selectedIconPath: '/static/img/tabBar/118.png',
  text: 'Kelvo气榜',
};
const MESSAGE: TabBarEntry = {
  pagePath: `/${PAGE.message}`,
  iconPath: '/static/img/tabBar/113.png',
  selectedIconPath: '/static/img/tabBar/114.png',
  text: '消息',
  count: 0,
};
const ME: Omit<TabBarEntry, 'count'> = {
  pagePath: `/${PAGE.user}`,
  iconPath: '/static/img/tabBar/115.png',
  selectedIconPath: '/static/img/tabBar/116.png',
  text: '我的',
};

/** The drawn bar's active colour; the others take the views' secondary text colour. */
export const TAB_BAR_ACTIVE_COLOR = '#4D74EF';

/** Only texts "0" and "1" (or the numbers) count; "" and null must not pass for 0. */
function badgeType(type: unknown): 0 | 1 | null {
  const text = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
  return text === '1' ? 1 : text === '0' ? 0 : null;
}

function badgeCount(count: unknown): number {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function createTabBar(): TabBarTable {
  let shown: TabBarEntry[] | null = null;
  const table: TabBarTable = reactive({
    list: [{ ...HOME }, { ...RANKING }, { ...MESSAGE }, { ...ME }],
    listSj: [{ ...HOME }, { ...MESSAGE }, { ...ME }],
    chooseTabBar(userStatus: unknown): TabBarEntry[] {
      shown = isMerchant(userStatus) ? table.listSj : table.list;
      return shown;
    },
    applyBadge(answer: unknown, list: TabBarEntry[] = shown ?? table.list): void {
      if (!answer || typeof answer !== 'object') return;
      const { type, count } = answer as { type?: unknown; count?: unknown };
      const kind = badgeType(type);
      if (kind === null) return;
      const [withCount, cleared] = kind === 1 ? [list[1], list[2]] : [list[2], list[1]];
      if (withCount) withCount.count = badgeCount(count);
      if (cleared) cleared.count = 0;
    },
  });
  return table;
}
