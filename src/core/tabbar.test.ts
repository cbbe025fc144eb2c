import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createTabBar } from './tabbar';

const texts = (list: { text: string }[]) => list.map((e) => e.text);
const counts = (list: { count?: number }[]) => list.map((e) => e.count ?? 0);

describe('tab bar table', () => {
  it('has the worker and merchant entries with their pages and icons', () => {
    const t = createTabBar();
    expect(texts(t.list)).toEqual(['首页', 'Kelvo气榜', '消息', '我的']);
    expect(texts(t.listSj)).toEqual(['首页', '消息', '我的']);
    expect(t.list.map((e) => [e.pagePath, e.iconPath, e.selectedIconPath])).toEqual([
      ['/pages/index/index', '/static/img/tabBar/112.png', '/static/img/tabBar/111.png'],
      ['/pages/kelvoqi/kelvoqi', '/static/img/tabBar/119.png', '/static/img/tabBar/118.png'],
      ['/pages/message/message', '/static/img/tabBar/113.png', '/static/img/tabBar/114.png'],
      ['/pages/user/user', '/static/img/tabBar/115.png', '/static/img/tabBar/116.png'],
    ]);
    expect(counts(t.list)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [1, 'listSj'],
    ['1', 'listSj'],
    [0, 'list'],
    ['0', 'list'],
    ['', 'list'],
    [null, 'list'],
    [2, 'list'],
    [true, 'list'],
  ] as const)('userStatus %j chooses %s', (status, name) => {
    const t = createTabBar();
    expect(t.chooseTabBar(status)).toBe(t[name]);
  });
});

describe('message badge refresh', () => {
  it.each([
    // answer, shown bar, counts afterwards
    [{ type: 0, count: 3 }, 'list', [0, 0, 3, 0]],
    [{ type: '0', count: '5' }, 'list', [0, 0, 5, 0]],
    // By the answer's type, not by the role: type 1 on the worker bar lands on "Kelvo气榜".
    [{ type: 1, count: 4 }, 'list', [0, 4, 0, 0]],
    [{ type: 1, count: 2 }, 'listSj', [0, 2, 0]],
    [{ type: 0, count: 2 }, 'listSj', [0, 0, 2]],
    [{ type: 0, count: 0 }, 'list', [0, 0, 0, 0]],
    [{ type: 0, count: -1 }, 'list', [0, 0, 0, 0]],
    [{ type: 0 }, 'list', [0, 0, 0, 0]],
  ] as const)('%j on %s', (answer, name, expected) => {
    const t = createTabBar();
    const shown = t.chooseTabBar(name === 'listSj' ? 1 : 0);
    t.applyBadge({ code: 1, msg: '', data: [], ...answer });
    expect(counts(shown)).toEqual(expected);
  });

  it.each([[{ type: 2, count: 9 }], [{ type: '', count: 9 }], [{ type: null, count: 9 }], [{ count: 9 }], [null], ['text']])(
    'changes nothing for %j',
    (answer) => {
      const t = createTabBar();
      t.chooseTabBar(0);
      t.applyBadge({ type: 0, count: 7 });
      t.applyBadge(answer);
      expect(counts(t.list)).toEqual([0, 0, 7, 0]);
    },
  );

  it('a later answer moves the count and clears the other entry', () => {
    const t = createTabBar();
    t.chooseTabBar(0);
    t.applyBadge({ type: 0, count: 7 });
    t.applyBadge({ type: 1, count: 1 });
    expect(counts(t.list)).toEqual([0, 1, 0, 0]);
  });

  it('writes into the shared table, so every screen drawing that bar sees the count (reactively)', () => {
    const t = createTabBar();
    const badgeSeenByAnotherScreen = computed(() => t.chooseTabBar('1')[1]?.count);
    expect(badgeSeenByAnotherScreen.value).toBe(0);
    t.chooseTabBar(1);
    t.applyBadge({ type: 1, count: 6 });
    expect(badgeSeenByAnotherScreen.value).toBe(6);
    // The other role's bar is untouched.
    expect(counts(t.list)).toEqual([0, 0, 0, 0]);
  });
});
