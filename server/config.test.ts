import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_LIMIT_BYTES, loadConfig } from './config';

describe('settings', () => {
  it.each([
    [{}, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_SANDBOX: '0' }, { sandbox: false, uploadLimitBytes: 5 * 1024 * 1024 }],
    [{ ZORVANE_SANDBOX: '1', ZORVANE_UPLOAD_LIMIT_MB: '2' }, { sandbox: true, uploadLimitBytes: 2 * 1024 * 1024 }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: 'lots' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
    [{ ZORVANE_UPLOAD_LIMIT_MB: '-1' }, { sandbox: true, uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toEqual(expected);
  });
});
