import type { DeviceInfo, DevicePlatform, InstalledVersion } from '../types';

/** iPadOS presents itself as a Mac; its touch points give it away. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** `version`: the build's own, which the app hands in. */
export function createWebDevice(version: Readonly<InstalledVersion>, nav: Navigator = navigator): DeviceInfo {
  return {
    platform: () => platformFromUserAgent(nav.userAgent, nav.maxTouchPoints),
    installedVersion: () => ({ ...version }),
  };
}
