// The update check and the service's texts (agreements, rules, policies).
import * as v from 'valibot';
import { IntParam, TextParam } from '../../src/domain/contract/fields';
import { fail, ok } from '../http/envelope';
import { findAgreement } from '../account/accounts';
import { asPlatform, compareVersions, getAppVersion, isDownloadUrl, parseVersion, setAppVersion } from '../versions';
import { endpoint, sandboxRoute, type Answer, type EndpointCall, type RouteGroup } from './registry';

const PRIVACY_POLICY = '隐私政策';
const TOP_UP_AGREEMENT = '充值协议';

async function agreement(call: EndpointCall, name: string): Promise<Answer<string>> {
  const html = await findAgreement(call.db, name);
  return html === undefined ? fail('未找到该协议') : ok(html);
}

export const baseRoutes: RouteGroup = {
  name: 'base',
  endpoints: [
    endpoint('getversion', 'public', async (call) => {
      const platform = asPlatform(call.params.type ?? null);
      if (platform === null) return fail('未知的平台类型');
      const installed = parseVersion(call.params.version);
      if (installed === null) return fail('版本号无效');
      const latest = await getAppVersion(call.db, platform);
      const latestParts = latest ? parseVersion(latest.version) : null;
      // A version without a download address cannot be offered.
      const newer = latest && latest.url !== '' && latestParts && compareVersions(latestParts, installed) > 0;
      if (!newer) return fail('已是最新版本');
      return ok({ version: latest.version, url: latest.url, type: platform }, { msg: '发现新版本', url: latest.url });
    }),

    endpoint('getguize', 'public', (call) => agreement(call, call.params.name)),
    endpoint('getyinsizhengce', 'public', (call) => agreement(call, PRIVACY_POLICY)),
    endpoint('getchongzhixieyi', 'public', (call) => agreement(call, TOP_UP_AGREEMENT)),
  ],
  sandbox: [
    // Configures the newest version of one platform, so a test can make the update prompt appear.
    sandboxRoute('version', v.object({ type: v.optional(IntParam), version: v.optional(TextParam, ''), url: v.optional(TextParam, '') }), async (call) => {
      const platform = asPlatform(call.params.type ?? null);
      if (platform === null) return fail('type 应为 1101 (Android) 或 1102 (iOS)');
      const version = call.params.version.trim();
      if (parseVersion(version) === null) return fail('version 应为以点分隔的数字, 如 2.2.0');
      const url = call.params.url.trim();
      if (!isDownloadUrl(url)) return fail('url 应为 http 或 https 地址');
      await setAppVersion(call.db, { platform, version, url }, call.now());
      return ok({ type: platform, version, url }, { msg: '已设置' });
    }),
  ],
};
