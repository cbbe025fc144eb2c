import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage as createAgreement } from './agreement';
import { createPage as createPolicy } from '../../pages/yszc_czxy/yszc';
import { createPage as createTopUp } from '../../pages/yszc_czxy/czxy';
import { createPage as createList } from '../../pagesB_user/agreementList/agreementList';
import { RecordingNavigator } from '@/testing/context';

describe('agreement screen', () => {
  it('takes its title from the name, then shows the text of that name', async () => {
    const t = createTestContext();
    t.http.answer('getguize', (p: Record<string, unknown>) => ({ code: 1, msg: '成功', data: `<h2>${String(p.name)}</h2>` }));
    const page = createAgreement(t.ctx);
    page.onLoad?.({ names: '用户指南' });
    expect(page.pageTitle?.()).toBe('用户指南');
    await t.flush();
    expect(t.http.lastCall('getguize')).toMatchObject({ method: 'GET', params: { name: '用户指南' } });
    expect(page.state.content).toBe('<h2>用户指南</h2>');
  });

  it.each([
    ['an empty text', { code: 1, msg: '成功', data: '' }, ''],
    ['a refusal with a text', { code: 0, msg: '未找到', data: '<p>暂无内容</p>' }, '<p>暂无内容</p>'],
    ['a refusal without data', { code: 0, msg: '未找到该协议', data: null }, ''],
  ])('shows the data of %s whatever the code', async (_name, answer, content) => {
    const t = createTestContext();
    t.http.answer('getguize', answer);
    const page = createAgreement(t.ctx);
    page.onLoad?.({ names: '不存在的协议' });
    await t.flush();
    expect(page.state.content).toBe(content);
  });

  it('a failed load leaves the screen empty and shows nothing', async () => {
    const t = createTestContext();
    t.http.failOnce('getguize');
    const page = createAgreement(t.ctx);
    page.onLoad?.({ names: '提现规则' });
    await t.flush();
    expect(page.state.content).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('policy screens', () => {
  it.each([
    ['privacy policy', createPolicy, 'getyinsizhengce'],
    ['top-up agreement', createTopUp, 'getchongzhixieyi'],
  ] as const)('the %s loads its text once', async (_name, create, key) => {
    const t = createTestContext();
    t.http.answer(key, { code: 1, msg: '成功', data: `<p>${key}</p>` });
    const page = create(t.ctx);
    page.onLoad?.({});
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo(key)).toHaveLength(1);
    expect(t.http.lastCall(key)?.method).toBe('GET');
    expect(page.state.content).toBe(`<p>${key}</p>`);
  });
});

describe('agreement list', () => {
  it('opens each of its six entries', () => {
    const t = createTestContext();
    const page = createList(t.ctx);
    expect(page.state.entries.map((e) => e.caption)).toEqual(['提现服务协议', '保证金服务协议', '注册班长协议', '注册店长协议', '隐私政策', '充值协议']);
    page.state.entries.forEach((_entry, index) => page.open(index));
    expect(t.nav.moves.map((m) => m.kind)).toEqual(Array(6).fill('navigateTo'));
    expect(t.nav.moves.map((m) => RecordingNavigator.parse(m.url))).toEqual([
      { path: 'pagesA/agreement/agreement', query: { names: '提现规则' } },
      { path: 'pagesA/agreement/agreement', query: { names: '保证金服务协议' } },
      { path: 'pagesA/agreement/agreement', query: { names: '注册班长用户服务协议' } },
      { path: 'pagesA/agreement/agreement', query: { names: '注册店长用户服务协议' } },
      { path: 'pages/yszc_czxy/yszc', query: {} },
      { path: 'pages/yszc_czxy/czxy', query: {} },
    ]);
  });
});
