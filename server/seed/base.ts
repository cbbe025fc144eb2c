// The configured app versions: the same as the client's own, so the demo shows no update prompt.
import { PLATFORMS, setAppVersion } from '../versions';
import type { Seed } from './index';

export const CURRENT_APP_VERSION = '2.1.0';

export const baseSeed: Seed = {
  name: 'base',
  run(db, { now }) {
    for (const platform of PLATFORMS) setAppVersion(db, { platform, version: CURRENT_APP_VERSION, url: '' }, now);
  },
};
