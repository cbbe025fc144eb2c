// The configured app versions: the same as the client's own, so the demo shows no update prompt.
import { PLATFORMS, setAppVersion } from '../versions';
import type { Seed } from './index';

const CURRENT_APP_VERSION = '2.1.0';

export const baseSeed: Seed = {
  name: 'base',
  async run(db, { now }) {
    for (const platform of PLATFORMS) await setAppVersion(db, { platform, version: CURRENT_APP_VERSION, url: '' }, now);
  },
};
