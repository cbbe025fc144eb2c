import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { FakeVisibility } from '@/platform/fake';
import { checkForUpdate } from '@/config/componentConfig';
import { createApp, runApp } from './app';

function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext(store);
  const clockIn = vi.fn();
  t.ctx.$Q.ClockIn = clockIn;
  t.http.answer('getversion', { code: 0, msg: '已是最新版本', data: null });
  const app = createApp(t.ctx, () => checkForUpdate(t.ctx, false));
  return { ...t, app, clockIn };
}

describe('launch', () => {
  it('starts the update check, then resets the city to 西安市', async () => {
    const t = setup({ cityName: '北京市' });
    t.http.answer('getversion', { code: 1, msg: '发现新版本', data: { version: '2.2.0' }, url: 'https://example.test/z.apk' });
    t.app.onLaunch();
    expect(t.store.get('cityName')).toBe('西安市');
    await t.flush();
    expect(t.http.lastCall('getversion')?.params).toMatchObject({ version: '2.1.0', type: 1101 });
    expect(t.platform.record.updateOffers).toMatchObject([{ updateType: 'solicit', downloadUrl: 'https://example.test/z.apk' }]);
  });

  it('says nothing when there is no newer version', async () => {
    const t = setup();
    t.app.onLaunch();
    await t.flush();
    expect(t.platform.record.updateOffers).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('clock-in reminder loop', () => {
  it('checks at most four times, 2, 4, 6 and 8 s after the app came forward', async () => {
    const t = setup();
    t.app.onShow();
    const seen: number[] = [];
    for (let s = 1; s <= 12; s++) {
      await t.advance(1000);
      seen.push(t.clockIn.mock.calls.length);
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 4, 4, 4]);
    expect(t.clock.pending()).toBe(0);
  });

  it('stops once the reminder is settled (dkTost 2)', async () => {
    const t = setup();
    t.clockIn.mockImplementationOnce(() => undefined).mockImplementationOnce(() => t.store.set('dkTost', 2));
    t.app.onShow();
    await t.advance(20_000);
    expect(t.clockIn).toHaveBeenCalledTimes(2);
    expect(t.clock.pending()).toBe(0);
  });

  it.each([
    [{ loginStatus: -1 }, 0],
    [{ loginStatus: '-1' }, 0],
    [{}, 4],
    [{ loginStatus: 1 }, 4],
  ])('with %j the check runs %i times', async (store, times) => {
    const t = setup(store);
    t.app.onShow();
    await t.advance(20_000);
    expect(t.clockIn).toHaveBeenCalledTimes(times);
  });

  it('a check that throws does not stop the loop', async () => {
    const t = setup();
    t.clockIn.mockImplementation(() => {
      throw new Error('boom');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.app.onShow();
    await t.advance(20_000);
    expect(t.clockIn).toHaveBeenCalledTimes(4);
    error.mockRestore();
  });

  it('hiding and showing within 8 s starts a fresh loop; the old one does not go on', async () => {
    const t = setup();
    t.app.onShow();
    await t.advance(4000);
    expect(t.clockIn).toHaveBeenCalledTimes(2);
    t.store.set('dkTost', 2);
    t.app.onHide();
    expect(t.store.get('dkTost')).toBe('');
    t.app.onShow();
    await t.advance(3000);
    expect(t.clockIn).toHaveBeenCalledTimes(3);
    await t.advance(30_000);
    // Two ticks of the first loop, four of the second, none more.
    expect(t.clockIn).toHaveBeenCalledTimes(6);
    expect(t.clock.pending()).toBe(0);
  });

  it('showing twice without a hide still leaves a single loop', async () => {
    const t = setup();
    t.app.onShow();
    await t.advance(1000);
    t.app.onShow();
    await t.advance(30_000);
    expect(t.clockIn).toHaveBeenCalledTimes(4);
  });
});

describe('position fix at every show', () => {
  it('stores the fix under defaultJingweidu and jingweidu', async () => {
    const t = setup();
    t.platform.script.position = { latitude: 34.2, longitude: 108.9, accuracy: 30 };
    t.app.onShow();
    await t.flush();
    expect(t.store.get('defaultJingweidu')).toEqual({ latitude: 34.2, longitude: 108.9, accuracy: 30 });
    expect(t.store.get('jingweidu')).toEqual({ latitude: 34.2, longitude: 108.9, accuracy: 30 });
  });

  it('a failed fix changes nothing and shows nothing', async () => {
    const t = setup({ jingweidu: { latitude: '1', longitude: '2' } });
    t.platform.script.position = new Error('getLocation:fail');
    t.app.onShow();
    await t.flush();
    expect(t.store.get('jingweidu')).toEqual({ latitude: '1', longitude: '2' });
    expect(t.store.get('defaultJingweidu')).toBe('');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });
});

describe('runApp', () => {
  it('launches, shows when visible, then follows visibility: app first on show, last on hide', () => {
    const calls: string[] = [];
    const app = { onLaunch: () => calls.push('launch'), onShow: () => calls.push('show'), onHide: () => calls.push('hide') };
    const pages = { show: () => calls.push('page show'), hide: () => calls.push('page hide') };
    const visibility = new FakeVisibility();
    const stop = runApp(app, visibility, pages);
    visibility.set(true);
    visibility.set(false);
    visibility.set(false);
    visibility.set(true);
    stop();
    visibility.set(false);
    expect(calls).toEqual(['launch', 'show', 'page show', 'page hide', 'hide', 'show', 'page show']);
  });

  it('an app started in the background is shown when it comes forward', () => {
    const calls: string[] = [];
    const app = { onLaunch: () => calls.push('launch'), onShow: () => calls.push('show'), onHide: () => calls.push('hide') };
    const visibility = new FakeVisibility();
    visibility.set(false);
    runApp(app, visibility, { show: () => undefined, hide: () => undefined });
    expect(calls).toEqual(['launch']);
    visibility.set(true);
    expect(calls).toEqual(['launch', 'show']);
  });
});
