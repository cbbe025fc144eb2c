// The app itself: the update check.
import * as v from 'valibot';
import { endpointContract } from './define';
import { IntParam, TextParam, params } from './fields';

export const APP_CONTRACTS = {
  /** `version`: the installed version name; `type` 1101 Android, 1102 iOS. The download link stands beside `code`. */
  getversion: endpointContract({
    params: params({ version: TextParam, type: v.optional(IntParam) }),
    data: v.unknown(),
    top: v.looseObject({ url: v.nullish(v.string()) }),
  }),
};
