// The lint refuses each upward arrow and each banned global, and lets the downward ones pass.
// Snippets are linted under the names of real files, as the project's own config sees them.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function findings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/imports' || m.ruleId === 'no-restricted-globals' || m.fatal)
    .map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`;

// The type-aware rules build the project's program on the first lint: seconds, not milliseconds.
describe('layer imports', { timeout: 60_000 }, () => {
  it.each([
    ['platform → core', 'src/platform/web/device.ts', "import type { Settings } from '@/core/settings';\nexport type S = Settings;\n", 'The platform imports nothing of ours'],
    ['platform → config, relative', 'src/platform/web/device.ts', "import { APP_VERSION } from '../../config/version';\nexport const v = APP_VERSION;\n", 'The platform imports nothing of ours'],
    ['core → a view', 'src/core/boot.ts', "import PlaceholderPage from '@/components/PlaceholderPage.vue';\nexport const p = PlaceholderPage;\n", 'Core imports no view or component'],
    ['core → views by glob', 'src/core/boot.ts', "export const views = import.meta.glob('../pages/*/*.vue');\n", 'Core imports no view or component'],
    ['core → a screen by dynamic import', 'src/core/boot.ts', "export const load = () => import('@/pages/index/index');\n", 'Core imports no view or component'],
    ['core → config (the circle)', 'src/core/app.ts', "import { checkForUpdate } from '@/config/componentConfig';\nexport const c = checkForUpdate;\n", 'src/core may not import src/config'],
    ['screen view → browser platform', 'src/pages/index/index.vue', vue("import { browserPurifier } from '@/platform/web/sanitize';\nbrowserPurifier();"), 'through the app context'],
    ['component → browser platform', 'src/components/RichText.vue', vue("import { webHtml } from '@/platform/web/sanitize';\nwebHtml.purifier();"), 'through the app context'],
    ['screen controller → test context', 'src/pages/index/index.ts', "import { createTestContext } from '@/testing/context';\nexport const t = createTestContext;\n", 'Only tests import'],
    ['shared rules → core', 'src/domain/contract/index.ts', "import type { Envelope } from '@/core/request';\nexport type E = Envelope;\n", 'src/domain may not import src/core'],
    ['shared rules → re-export of core', 'src/domain/dates.ts', "export { isMerchant } from '../core/user';\n", 'src/domain may not import src/core'],
    ['component → screen', 'src/components/TabBar.vue', vue("import { demandPay } from '@/pages/index/index';\ndemandPay;"), 'src/components may not import src/pages'],
    ['server → the client\'s core', 'server/orders/publish.ts', "import { isMerchant } from '../../src/core/user';\nexport const m = isMerchant;\n", 'never src/core'],
    ['server → the client\'s core by alias', 'server/routes/orders.ts', "import { createKit } from '@/core/kit';\nexport const k = createKit;\n", 'never src/core'],
    ['service → routes', 'server/orders/publish.ts', "import { endpoint } from '../routes/registry';\nexport const e = endpoint;\n", 'server/orders may not import server/routes'],
    ['users → account (the circle)', 'server/users.ts', "import { hashPassword } from './account/passwords';\nexport const h = hashPassword;\n", 'server/users.ts may not import server/account'],
    ['migration → seed', 'server/db/migrations/043_demo_accounts.ts', "import { DEMO_ACCOUNTS } from '../../seed/demoAccounts';\nexport const d = DEMO_ACCOUNTS;\n", 'server/db may not import server/seed'],
    ['routes → SQL', 'server/routes/orders.ts', "import { inTransaction } from '../db/transactions';\nexport const t = inTransaction;\n", 'server/routes may not import server/db'],
    ['production → test support', 'server/orders/publish.ts', "import { testServer } from '../testing/helpers';\nexport const t = testServer;\n", 'Only tests import the server'],
    ['the assembly → test support', 'server/app.ts', "import { testServer } from './testing/helpers';\nexport const t = testServer;\n", 'Only tests import the server'],
    ['client → server', 'src/core/boot.ts', "import { dateText } from '../../server/time';\nexport const d = dateText;\n", 'The client imports nothing of the server'],
  ])('%s is refused', async (_case, file, code, message) => {
    const found = await findings(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('layers/imports');
    expect(found[0]).toContain(message);
  });

  it.each([
    ['screen → core, components and platform types', 'src/pages/index/index.vue', vue("import type { Clock } from '@/platform/types';\nimport { RE } from '@/domain/text';\nimport TabBar from '@/components/TabBar.vue';\nconst c: Clock | null = null;\nconsole.log(c, RE, TabBar);")],
    ['browser platform → its interface file', 'src/platform/web/device.ts', "import type { DeviceInfo } from '../types';\nexport type D = DeviceInfo;\n"],
    ['core → shared rules and platform types', 'src/core/boot.ts', "import type { Envelope } from '@/domain/contract/envelope';\nimport type { Clock } from '@/platform/types';\nexport type T = [Envelope, Clock];\n"],
    ['config → core', 'src/config/componentConfig.ts', "import type { AppContext } from '@/core/context';\nexport type C = AppContext;\n"],
    ['a test of the platform → core', 'src/platform/web/sanitize.test.ts', "import { sanitizeWith } from '@/core/sanitize';\nexport const s = sanitizeWith;\n"],
    ['service → the shared rules and the ledger', 'server/orders/publish.ts', "import { payPerDay } from '../../src/domain/shiftPay';\nimport { move } from '../money/ledger';\nexport const p = [payPerDay, move];\n"],
    ['routes → the database handle\'s type', 'server/routes/orders.ts', "import type { Db } from '../db/schema';\nexport type D = Db;\n"],
    ['the server\'s assembly → everything', 'server/app.ts', "import { ROUTE_GROUPS } from './routes/index';\nimport { runSeeds } from './seed/index';\nexport const a = [ROUTE_GROUPS, runSeeds];\n"],
    ['the entry → everything', 'src/main.ts', "import { screens } from './screens';\nimport { createWebPlatform } from './platform/web';\nconsole.log(screens, createWebPlatform, globalThis.innerWidth);\n"],
  ])('%s passes', async (_case, file, code) => {
    expect(await findings(file, code)).toEqual([]);
  });
});

describe('browser globals outside the platform', { timeout: 60_000 }, () => {
  it.each([
    ['globalThis', 'src/pages/index/index.ts', 'export const width = globalThis.innerWidth;\n'],
    ['self', 'src/core/boot.ts', 'export const origin = self.origin;\n'],
    ['sessionStorage', 'src/core/boot.ts', "export const token = sessionStorage.getItem('token');\n"],
    ['history', 'src/components/TabBar.vue', vue('history.back();')],
    ['window', 'src/core/boot.ts', 'export const w = window;\n'],
  ])('%s is refused', async (name, file, code) => {
    expect(await findings(file, code)).toEqual([`no-restricted-globals: Unexpected use of '${name}'. Use the platform layer (src/platform) instead of the global \`${name}\`.`]);
  });

  it('the browser platform may use them', async () => {
    expect(await findings('src/platform/web/history.ts', 'export const back = () => globalThis.history.back();\n')).toEqual([]);
  });
});
