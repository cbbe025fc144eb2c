// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type RankingState } from './kelvoqi';
import RankingView from './kelvoqi.vue';

const entry = (name: string, address: string, money: string, headimg = '') => ({ headimg, name, address, money });
const ROWS = [entry('王**', '西安市雁塔区', '900.00', '/a.png'), entry('暂无昵称', '', '800.00'), entry('张*', '北京市朝阳区', '700.00'), entry('李*', '西安市碑林区', '600.00')];
const OWN = { headimg: '', name: '李明', city: '西安市', money: '600.00', sort: 4 };

const mountBoard = (state: Partial<RankingState>) => mountScreen(RankingView, createPage, { status: 'ready', time: '2026-1-1', getHours: '8:00', ...state }).wrapper;

describe('ranking board view', () => {
  it('shows the header, the boards with the highlighted one marked, the own row and the rows with medals for the first three', () => {
    const wrapper = mountBoard({ RankingData: ROWS, oneself: OWN, tabsArryIndex: 1 });
    expect(seen(wrapper.get('.ranking__band').text())).toBe('Kelvo气榜 数据更新于2026-1-18:00总榜 周榜');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true']);
    expect(wrapper.findAll('.ranking__marker')).toHaveLength(1);
    expect(seen(wrapper.get('.ranking__own').text())).toBe('李明西安市已赚金额：600.00排名:4');
    expect(wrapper.findAll('.ranking__row').map((row) => seen(row.text()))).toEqual([
      '1王**西安市雁塔区已赚金额：900.00排名:1',
      '2暂无昵称暂无地址已赚金额：800.00排名:2',
      '3张*北京市朝阳区已赚金额：700.00排名:3',
      '4李*西安市碑林区已赚金额：600.00排名:4',
    ]);
    expect(wrapper.findAll('.ranking__rank--medal')).toHaveLength(3);
    expect(wrapper.findAll('.ranking__row .ranking__avatar').map((img) => img.attributes('src'))).toEqual(['/a.png', '/static/img/kelvoqi/2.png', '/static/img/kelvoqi/2.png', '/static/img/kelvoqi/2.png']);
  });

  it.each([
    ['hides the own row when there is none, and shows no rows for an empty board', { status: 'empty', RankingData: [], oneself: '' }, 0, 0],
    ['shows "未上榜" for a worker not on the board', { RankingData: ROWS.slice(0, 1), oneself: { ...OWN, sort: '' } }, 1, 1],
  ] as const)('%s', (_what, state, ownRows, rows) => {
    const wrapper = mountBoard(state as Partial<RankingState>);
    expect(wrapper.findAll('.ranking__own')).toHaveLength(ownRows);
    expect(wrapper.findAll('.ranking__row')).toHaveLength(rows);
    if (ownRows) expect(seen(wrapper.get('.ranking__own').text())).toContain('排名:未上榜');
    expect(seen(wrapper.text())).not.toContain('暂无数据');
  });
});
