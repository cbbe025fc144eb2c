// Every screen built so far, checked by axe: controls with names, pictures with text, the page's
// language. Screen readers and the journeys both rely on these.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';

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

const SCREENS: Array<[string, string]> = [
  ['home', '/#/pages/index/index'],
  ['login', '/#/pages/login/login'],
  ['registration', '/#/pagesA/reg/reg'],
  ['password reset', '/#/pagesA/password/password'],
  ['phone binding', '/#/pages/telephone/telephone'],
  ['city picker', '/#/pages/city/city'],
  ['agreement list', '/#/pagesB_user/agreementList/agreementList'],
  ['agreement', `/#/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`],
  ['privacy policy', '/#/pages/yszc_czxy/yszc'],
];

describe('accessibility', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(SCREENS)('%s has named controls and described pictures', async (_name, path) => {
    const { page } = app;
    await page.goto(`${app.baseUrl}${path}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    expect(await violations(page)).toEqual([]);
  });

  it('the job and shop details have them too', async () => {
    const { page } = app;
    const list = (await (await fetch(`${app.baseUrl}/index/api/gettuijianshop?city=${encodeURIComponent('西安市')}&page=1&count=20`)).json()) as {
      data: Array<{ id: number; shopuserid?: number }>;
    };
    const job = list.data[0];
    expect(job).toBeDefined();
    for (const path of [`/#/pages/jobsDetail/jobsDetail?id=${job?.id}`, `/#/pagesA/shopDetail/shopDetail?id=${job?.shopuserid}`]) {
      await page.goto('about:blank');
      await page.goto(`${app.baseUrl}${path}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      expect(await violations(page)).toEqual([]);
    }
  });
});
