// The update check behind the app-update prompt, run at launch and from the settings entry.
import type { AppContext } from '@/core/context';
import { succeeded } from '@/core/request';
import type { InstalledVersion, UpdateOffer } from '@/platform/types';

/** Colour (hex without `#`) and icon of the update prompt. */
export const appUpdateColor = 'f00';

/** Platform codes of the version query. */
const PLATFORM_CODE = { android: 1101, ios: 1102 } as const;

export type UpdateCheckDeps = Pick<AppContext, '$Q' | 'api' | 'ui' | 'platform'>;

export interface UpdateCheck {
  /**
   * Asks the server for a newer version than `version`. An answer with `code` 1 gets `updateType`
   * "solicit" and `downloadUrl` (from its `url`) and is handed to `callback`; otherwise
   * "暂无新版本" is shown, only when `isPrompt` is on. A failed call is not reported.
   */
  getServerNo(version: Pick<InstalledVersion, 'versionName'>, isPrompt: boolean, callback: (offer: UpdateOffer) => void): Promise<void>;
  /** The installed version, as the settings screen shows it. */
  getCurrentNo(): InstalledVersion;
}

export function createUpdateCheck(ctx: UpdateCheckDeps): UpdateCheck {
  return {
    async getServerNo(version, isPrompt = false, callback) {
      const type = ctx.platform.device.platform() === 'ios' ? PLATFORM_CODE.ios : PLATFORM_CODE.android;
      // A failed call, or an answer that does not fit the contract, is not reported.
      const answer = await ctx.$Q.call('getversion', { version: version.versionName, type });
      if (answer === null) return;
      if (succeeded(answer)) {
        callback({ ...answer, updateType: 'solicit', downloadUrl: answer.url ?? '' });
      } else if (isPrompt) {
        ctx.ui.toast({ title: '暂无新版本', icon: 'none' });
      }
    },
    getCurrentNo: () => ctx.platform.device.installedVersion(),
  };
}

/** The update prompt's check: with the installed version, offering what it finds. */
export function checkForUpdate(ctx: UpdateCheckDeps, isPrompt: boolean): Promise<void> {
  const check = createUpdateCheck(ctx);
  return check.getServerNo(check.getCurrentNo(), isPrompt, (offer) => ctx.platform.updatePrompt.offer(offer));
}
