import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './cardKelvo';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const CARD = { headimg: null, name: '李明', shopname: '卡上的店', number: '103532451756', introduce: '<p>介绍</p>', policy: '<p>优惠</p>' };

async function opened(user: Record<string, unknown>, card: Record<string, unknown> = CARD) {
  const t = createTestContext({ loginStatus: 1, userInfo: user });
  t.http.answer('card', ok(card));
  t.http.answer('coopList', ok([{ id: 4, shoplogo: 'l.png', shopname: '店', policy: '', shopaddress: '', km: 1 }]));
  t.http.answer('getcustomerdata', ok([{ kefudianhua: '400-1' }, { phone: '400-2' }, { phone: '400-3' }]));
  const page = createPage(t.ctx);
  page.onLoad?.({});
  page.onShow?.();
  await t.flush();
  return { t, page };
}

describe('talent card', () => {
  it.each([
    ['a worker', { isshop: 0 }, CARD, 'worker', '李明'],
    ['a worker without a name', { isshop: 0 }, { ...CARD, name: '' }, 'worker', '请尽快完善个人信息'],
    ['a plain merchant', { isshop: 1, is_he: 0, shopname: '存的店' }, CARD, 'merchant', '存的店'],
    ['a super merchant', { isshop: '1', is_he: 1, shopname: '存的店' }, CARD, 'super', '卡上的店'],
    ['a merchant under review', { isshop: 1, is_he: 2 }, CARD, null, null],
    ['a merchant of no state', { isshop: 1 }, CARD, null, null],
  ])('shows %s its case and name line', async (_who, user, card, which, name) => {
    const { page } = await opened(user, card);
    expect(page.which()).toBe(which);
    expect(page.name()).toBe(name);
  });

  it('loads the card, partner shops and the third contact’s phone; dials the cooperation setting', async () => {
    const { t, page } = await opened({ isshop: 1, is_he: 0 });
    expect(page.state.servicePhone).toBe('400-3');
    expect(page.state.coopListData.map((s) => s.id)).toEqual([4]);
    page.callCooperation();
    page.toShop(4);
    page.toDetail();
    expect(t.platform.record.calls).toEqual([t.settings.cooperationPhone]);
    expect(t.nav.moves.map((m) => m.url)).toEqual(['/pagesA/shopDetail/shopDetail?id=4', '/pagesB_user/cardKelvoDetail/cardKelvoDetail']);
  });

  it('leaves its parts empty when the calls fail', async () => {
    const t = createTestContext({ userInfo: { isshop: 0 } });
    for (const key of ['card', 'coopList', 'getcustomerdata']) t.http.failOnce(key);
    const page = createPage(t.ctx);
    page.onLoad?.({});
    page.onShow?.();
    await t.flush();
    expect(page.state).toMatchObject({ cardData: {}, coopListData: [], servicePhone: '' });
    expect(page.name()).toBe('请尽快完善个人信息');
  });
});
