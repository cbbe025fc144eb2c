// Every screen built so far, checked by axe: controls with names, pictures with text, the page's
// language. Screen readers and the journeys both rely on these.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startApp, topPage, type App } from './harness';

// Evaluated, not added as a tag: the page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** Rules about what a person can find and name; colour contrast is a matter of the design. */
const RULES = [
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'label',
  'html-has-lang',
  'html-lang-valid',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-hidden-focus',
  'aria-command-name',
  'aria-dialog-name',
  'aria-toggle-field-name',
  'role-img-alt',
  'svg-img-alt',
  'nested-interactive',
  'duplicate-id-aria',
];

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations;
  }, RULES);
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${v.help} at ${n.target.join(' ')}`));
}

/** Each screen with what shows once its content has come: the check waits for that, then for rest. */
const SCREENS: Array<[string, string, (top: Locator) => Locator]> = [
  ['home', '/#/pages/index/index', (top) => top.getByRole('region', { name: '顶班需求' }).getByRole('button').first()],
  ['login', '/#/pages/login/login', (top) => top.getByRole('textbox', { name: '手机号' })],
  ['registration', '/#/pagesA/reg/reg', (top) => top.getByRole('radio', { name: '我要入驻赚钱' })],
  ['password reset', '/#/pagesA/password/password', (top) => top.getByRole('button', { name: '提交' })],
  ['phone binding', '/#/pages/telephone/telephone', (top) => top.getByRole('heading', { name: '关联手机号', level: 2 })],
  ['city picker', '/#/pages/city/city', (top) => top.getByRole('heading', { name: '定位城市' })],
  ['agreement list', '/#/pagesB_user/agreementList/agreementList', (top) => top.getByText('提现服务协议')],
  ['agreement', `/#/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`, (top) => top.getByText('这里是一份快速上手说明')],
  ['privacy policy', '/#/pages/yszc_czxy/yszc', (top) => top.locator('.rich-text')],
  ['wallet', '/#/pagesB_user/wallet/wallet', (top) => top.getByRole('button', { name: '资金明细' })],
  ['top-up', '/#/pagesB_user/topUp/topUp', (top) => top.getByRole('radio', { name: '支付宝支付' })],
  ['withdrawal', '/#/pagesB_user/rawal/rawal', (top) => top.getByRole('button', { name: '立即提现' })],
  ['deposit', '/#/pagesB_user/earnestMoney/earnestMoney', (top) => top.getByText('账户保证金')],
  ['deposit refund', '/#/pagesB_user/earnestMoneyCopy/earnestMoney', (top) => top.getByRole('button', { name: '退保证金' })],
  ['money detail', '/#/pagesB_user/moneyDetail/moneyDetail', (top) => top.getByRole('button', { name: '重新加载' })],
];

async function openAndWait(page: Page, url: string, ready: (top: Locator) => Locator): Promise<void> {
  await page.goto(url);
  await ready(topPage(page)).waitFor();
  await settled(page);
}

describe('accessibility', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(SCREENS)('%s has named controls and described pictures', async (_name, path, ready) => {
    const { page } = app;
    await openAndWait(page, `${app.baseUrl}${path}`, ready);
    expect(await violations(page)).toEqual([]);
  });

  it('the job and shop details have them too', async () => {
    const { page } = app;
    const list = (await (await fetch(`${app.baseUrl}/index/api/gettuijianshop?city=${encodeURIComponent('西安市')}&page=1&count=20`)).json()) as {
      data: Array<{ id: number; shopuserid?: number }>;
    };
    const job = list.data[0];
    expect(job).toBeDefined();
    const details: Array<[string, (top: Locator) => Locator]> = [
      [`/#/pages/jobsDetail/jobsDetail?id=${job?.id}`, (top) => top.getByRole('button', { name: '立即抢单' })],
      [`/#/pagesA/shopDetail/shopDetail?id=${job?.shopuserid}`, (top) => top.getByRole('img', { name: /图片 1$/ })],
    ];
    for (const [path, ready] of details) {
      await page.goto('about:blank');
      await openAndWait(page, `${app.baseUrl}${path}`, ready);
      expect(await violations(page)).toEqual([]);
    }
  });
});
