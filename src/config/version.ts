import type { InstalledVersion } from '@/platform/types';

/** The version this build installs; the update check sends `versionName`. */
export const APP_VERSION: Readonly<InstalledVersion> = Object.freeze({ versionName: '2.1.0', versionCode: 210 });

/** App name and the default window title. */
export const APP_NAME = 'Zorvane';
