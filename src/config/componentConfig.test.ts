import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import type { UpdateOffer } from '@/platform/types';
import { checkForUpdate, createUpdateCheck } from './componentConfig';

const newer = { code: 1, msg: '发现新版本', data: { version: '2.2.0' }, url: 'https://example.test/app.apk' };

describe('getServerNo', () => {
  it.each([
    ['ios', 1102],
    ['android', 1101],
    ['other', 1101],
  ] as const)('on %s asks with type %i and the installed version name', async (platform, type) => {
    const t = createTestContext();
    t.platform.script.devicePlatform = platform;
    t.http.answer('getversion', newer);
    await createUpdateCheck(t.ctx).getServerNo({ versionName: '2.1.0' }, false, () => undefined);
    expect(t.http.callsTo('getversion')).toMatchObject([{ method: 'GET', params: { version: '2.1.0', type } }]);
  });

  it('code 1: hands the envelope over with updateType "solicit" and downloadUrl from url', async () => {
    const t = createTestContext();
    t.http.answer('getversion', newer);
    const callback = vi.fn<(offer: UpdateOffer) => void>();
    await createUpdateCheck(t.ctx).getServerNo({ versionName: '2.1.0' }, true, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(callback.mock.calls[0]?.[0]).toEqual({ ...newer, updateType: 'solicit', downloadUrl: newer.url });
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [true, [{ title: '暂无新版本', icon: 'none' }]],
    [false, []],
  ])('no newer version, flag %s: toasts %j', async (isPrompt, toasts) => {
    const t = createTestContext();
    t.http.answer('getversion', { code: 0, msg: '已是最新版本', data: null });
    const callback = vi.fn();
    await createUpdateCheck(t.ctx).getServerNo({ versionName: '2.1.0' }, isPrompt, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual(toasts);
  });

  it.each([
    ['a failed call', (t: ReturnType<typeof createTestContext>) => t.http.failOnce('getversion')],
    ['a download link that is no text', (t: ReturnType<typeof createTestContext>) => t.http.answer('getversion', { ...newer, url: 42 })],
  ])('%s is not reported, even with the flag on', async (_case, answer) => {
    const t = createTestContext();
    answer(t);
    const callback = vi.fn();
    await createUpdateCheck(t.ctx).getServerNo({ versionName: '2.1.0' }, true, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([]);
  });

  it('checkForUpdate offers what it finds through the update prompt, with the installed version', async () => {
    const t = createTestContext();
    t.http.answer('getversion', newer);
    await checkForUpdate(t.ctx, false);
    expect(t.http.lastCall('getversion')?.params.version).toBe(createUpdateCheck(t.ctx).getCurrentNo().versionName);
    expect(t.platform.record.updateOffers).toHaveLength(1);
  });
});
