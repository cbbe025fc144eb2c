// Installed-version checks: the newest version configured per platform.
import type { Db } from './db/schema';

const PLATFORM_ANDROID = 1101;
const PLATFORM_IOS = 1102;
export const PLATFORMS = [PLATFORM_ANDROID, PLATFORM_IOS] as const;
export type Platform = (typeof PLATFORMS)[number];

export function asPlatform(value: number | null): Platform | null {
  return PLATFORMS.find((platform) => platform === value) ?? null;
}

/** "2.10.0" -> [2, 10, 0]; null unless it is dot-separated whole numbers. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative, zero or positive as a is older than, equal to or newer than b; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export interface AppVersion {
  platform: Platform;
  version: string;
  url: string;
}

export async function getAppVersion(db: Db, platform: Platform): Promise<AppVersion | undefined> {
  const row = await db.selectFrom('app_versions').select(['platform', 'version', 'url']).where('platform', '=', platform).executeTakeFirst();
  const known = row ? asPlatform(row.platform) : null;
  return row && known !== null ? { platform: known, version: row.version, url: row.url } : undefined;
}

export async function setAppVersion(db: Db, entry: AppVersion, now: Date): Promise<void> {
  const values = { version: entry.version, url: entry.url, updated_at: now.getTime() };
  await db
    .insertInto('app_versions')
    .values({ platform: entry.platform, ...values })
    .onConflict((oc) => oc.column('platform').doUpdateSet(values))
    .execute();
}

/** Only web addresses may be offered as a download. */
export function isDownloadUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
