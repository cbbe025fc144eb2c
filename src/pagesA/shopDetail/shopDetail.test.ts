import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './shopDetail';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

const shop = (extra: Record<string, unknown> = {}) => ({
  shanghuimg: 'http://x/1.png,http://x/2.png,http://x/3.png',
  shoplogo: 'http://x/logo.png',
  shopname: '老王面馆',
  phone: '029-88886666',
  address: '西安市碑林区南大街1号',
  shopaddress: '陕西省西安市碑林区',
  lat: '34.25',
  lng: '108.95',
  introduce: '<p>三十年老店</p>',
  policy: '<p>员工餐</p>',
  ...extra,
});

async function opened(record: Record<string, unknown> | null = shop(), id = '42') {
  const t = createTestContext();
  t.http.answer('shopInfo', record ? ok(record) : { code: 0, msg: '商家不存在', data: null });
  const page = createPage(t.ctx);
  page.onLoad?.({ id });
  await t.flush();
  return { t, page };
}

describe('load', () => {
  it('loads the shop by id and splits its pictures in order', async () => {
    const { t, page } = await opened();
    expect(t.http.lastCall('shopInfo')).toMatchObject({ method: 'GET', params: { id: '42' } });
    expect(page.state.shop_id).toBe('42');
    expect(page.state.shanghuimg).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png']);
    page.onShow?.();
    expect(t.http.callsTo('shopInfo')).toHaveLength(1);
  });

  it('stays empty when the shop cannot be loaded', async () => {
    const { t, page } = await opened(null);
    expect(page.state.infoData).toBe('');
    expect(page.state.shanghuimg).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [{}, '西安市碑林区南大街1号'],
    [{ address: '' }, '陕西省西安市碑林区'],
    [{ address: undefined }, '陕西省西安市碑林区'],
  ])('shows the address or else the shop address (%j)', async (extra, text) => {
    const { page } = await opened(shop(extra));
    expect(page.address()).toBe(text);
  });
});

describe('call and place', () => {
  it('calls the shop’s phone', async () => {
    const { t, page } = await opened();
    page.phone_btn();
    expect(t.platform.record.calls).toEqual(['029-88886666']);
  });

  it('opens the shop’s position as numbers', async () => {
    const { t, page } = await opened();
    page.getLocation();
    expect(t.platform.record.openedPlaces).toEqual([{ latitude: 34.25, longitude: 108.95, name: '老王面馆', address: '西安市碑林区南大街1号' }]);
  });

  it('opens no map for a shop without a position', async () => {
    const { t, page } = await opened(shop({ lat: '', lng: null }));
    page.getLocation();
    expect(t.platform.record.openedPlaces).toEqual([]);
    expect(t.ui.lastToast()).toBe('暂无位置信息');
  });
});

describe('sharing', () => {
  it('builds the share request from the shop and the share settings', async () => {
    const { t, page } = await opened();
    const sharing = page.onShare();
    expect(page.state.share).toEqual({
      shareUrl: `${t.settings.share.baseUrl}#/pagesA/shopDetail/shopDetail?id=42`,
      shareTitle: '老王面馆',
      shareContent: '您的朋友向您推荐了老王面馆',
      shareImg: 'http://x/logo.png',
      appId: t.settings.share.miniProgramAppId,
      appPath: '/pagesA/shopDetail/shopDetail?id=42',
      appWebUrl: '/pagesA/shopDetail/shopDetail?id=42',
      href: '/pagesA/shopDetail/shopDetail?id=42',
    });
    await sharing;
    expect(t.platform.record.shares).toEqual([
      { title: '老王面馆', summary: '您的朋友向您推荐了老王面馆', href: `${t.settings.share.baseUrl}#/pagesA/shopDetail/shopDetail?id=42`, imageUrl: 'http://x/logo.png' },
    ]);
    expect(page.state.share).toBeNull(); // shared: the panel is closed
  });

  it('shares the default picture for a shop without logo', async () => {
    const { t, page } = await opened(shop({ shoplogo: '' }));
    await page.onShare();
    expect(t.platform.record.shares[0]?.imageUrl).toBe(t.settings.share.defaultImage);
  });

  it('closes the panel on a cancelled share too, without a word', async () => {
    const { t, page } = await opened();
    t.platform.share = { share: () => Promise.reject(new Error('cancel')) };
    await page.onShare();
    expect(page.state.share).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });

  it('answers a share to chat with the shop’s name and page, without the leading slash', async () => {
    const { page } = await opened();
    expect(page.onShareAppMessage()).toEqual({ title: '老王面馆', path: 'pagesA/shopDetail/shopDetail?id=42' });
  });

  it('keeps an id with query characters inside its own parameter', async () => {
    const { t, page } = await opened(shop(), '4&x=1');
    expect(page.onShareAppMessage().path).toBe('pagesA/shopDetail/shopDetail?id=4%26x%3D1');
    await page.onShare();
    expect(new URL(t.platform.record.shares[0]?.href ?? '').hash).toBe('#/pagesA/shopDetail/shopDetail?id=4%26x%3D1');
  });
});
