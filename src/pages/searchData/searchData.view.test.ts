// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { orderRecord } from '@/testing/fixtures';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import type { OrderRecord } from '@/domain/contract/orders';
import type { WorkerResult } from '@/domain/contract/search';
import { createPage as createDemandResults, type ResultsState } from './searchData';
import DemandResults from './searchData.vue';
import { createPage as createWorkerResults } from '../searchDataCopy/searchData';
import WorkerResults from '../searchDataCopy/searchData.vue';

const order = orderRecord({ gangwei: '收银员', gongzi: '20', type: '小时', dingbanrenshu: 2, xingbie: '女', shopname: '好邻居便利店', qu: '雁塔区', jvli: '1.2km' }) as OrderRecord;
const worker: WorkerResult = { id: 9, name: '李明', sex: '男', age: '26', address: '陕西省西安市雁塔区长安中路', jvli: '1.2km', lv: 'Lv3 银牌', pai: '总榜第2名', qu: '雁塔区' };

/** Each card's rows, their texts joined by " | ". */
const rows = (wrapper: { findAll(s: string): Array<{ findAll(s: string): Array<{ text(): string }> }> }) =>
  wrapper.findAll('.list-card').map((card) => card.findAll('.list-card__row, .worker__level').map((row) => seen(row.text())).join(' | '));

describe('demand results view', () => {
  const mountDemands = (state: Partial<ResultsState<OrderRecord>>) => mountScreen(DemandResults, createDemandResults, state).wrapper;

  it('titles the bar with the keyword and shows one card per demand', () => {
    const wrapper = mountDemands({ keywords: '收银', status: 'ready', searchData: [order] });
    expect(seen(wrapper.get('h1').text())).toBe('收银');
    expect(rows(wrapper)).toEqual(['收银员20元/小时 | 需求2人性别女雁塔区/1.2km | 好邻居便利店']);
  });

  it.each([
    ['loading', '加载中'],
    ['empty', '暂无顶班数据'],
    ['failed', '加载失败，请检查网络 重新加载'],
  ] as const)('shows the %s state', (status, text) => {
    expect(seen(mountDemands({ keywords: '', status }).text())).toContain(text);
  });
});

describe('worker results view', () => {
  it('shows each worker with the invitation button', () => {
    const { wrapper } = mountScreen(WorkerResults, createWorkerResults, { keywords: '服务员', status: 'ready', searchData: [worker] });
    expect(rows(wrapper)).toEqual(['李明男26雁塔区/1.2km | Lv3 银牌总榜第2名 | 陕西省西安市雁塔区长安中路 发出邀请']);
    expect(buttonNames(wrapper)).toContain('发出邀请');
  });

  it('a worker without a name reads 暂无昵称', () => {
    const { wrapper } = mountScreen(WorkerResults, createWorkerResults, { status: 'ready', searchData: [{ ...worker, name: '' }] });
    expect(rows(wrapper)[0]).toMatch(/^暂无昵称/);
  });
});
