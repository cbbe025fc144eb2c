import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { hidden } from '@/domain/names';
import { createPage } from './kelvoqi';

const entry = (name: string, address = '西安市雁塔区') => ({ headimg: '', name, address, money: '100.00' });
const OWN = { headimg: '', name: '李明', city: '西安市', money: '100.00', sort: 4 };
const board = (data: unknown[], oneself: unknown = OWN) => ({ code: 1, msg: '', data, oneself });

function setup(store: Record<string, unknown> = { userStatus: 0, token: 't' }) {
  const t = createTestContext(store);
  t.http.answer('sortTotal', board([entry('王小明'), entry(''), entry('张')]));
  t.http.answer('sortWeek', board([entry('王小明')], { ...OWN, sort: 1 }));
  t.http.answer('notice', { code: 1, msg: '', data: [], type: 0, count: 2 });
  return { t, page: createPage(t.ctx) };
}

describe('ranking board', () => {
  it('loads the total board on show with masked names, the own standing, the bar and the badge', async () => {
    const { t, page } = setup();
    page.onShow?.();
    await t.flush();
    expect(t.http.lastCall('sortTotal')?.params).toMatchObject({ page: 1 });
    expect(page.state.RankingData.map((e) => e.name)).toEqual(['王**', '暂无昵称', '张']);
    expect(page.state.oneself).toEqual(OWN);
    expect(page.state.tabbarList.map((e) => [e.text, e.count ?? 0])).toEqual([['首页', 0], ['Kelvo气榜', 0], ['消息', 2], ['我的', 0]]);
    expect(page.state).toMatchObject({ time: '2026-1-1', getHours: '8:00' });
  });

  it('shows full names on the weekly board, and a show loads the board still highlighted', async () => {
    const { t, page } = setup();
    page.onShow?.();
    await t.flush();
    page.selectTabs(1);
    await t.flush();
    expect(page.state.RankingData.map((e) => e.name)).toEqual(['王小明']);
    expect(page.state.oneself).toMatchObject({ sort: 1 });
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('sortTotal')).toHaveLength(1);
    expect(t.http.callsTo('sortWeek').map((c) => c.params.page)).toEqual([1, 1]);
    expect(page.state.tabsArryIndex).toBe(1);
  });

  it('keeps the board and the own row when a load fails; hides the own row when the answer has none', async () => {
    const { t, page } = setup();
    page.onShow?.();
    await t.flush();
    t.http.failOnce('sortTotal');
    page.selectTabs(0);
    await t.flush();
    expect(page.state.RankingData).toHaveLength(3);
    expect(page.state.oneself).toEqual(OWN);
    t.http.answerOnce('sortTotal', board([], ''));
    page.selectTabs(0);
    await t.flush();
    expect(page.state).toMatchObject({ RankingData: [], oneself: '', status: 'empty' });
  });

  it('keeps the update stamp of its creation, an hour before ten with one digit', async () => {
    const { t, page } = setup();
    await t.advance(5 * 60 * 60 * 1000);
    page.onShow?.();
    await t.flush();
    expect(page.state.getHours).toBe('8:00');
  });

  it.each([
    ['王小明', 1, 0, '王**'],
    ['张', 1, 0, '张'],
    ['欧阳娜娜', 1, 1, '欧**娜'],
    ['', 1, 0, ''],
  ])('masks %j keeping %i and %i as %j', (text, head, tail, shown) => {
    expect(hidden(text, head, tail)).toBe(shown);
  });
});
