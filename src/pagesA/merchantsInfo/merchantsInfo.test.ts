import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './merchantsInfo';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

async function opened(record: Record<string, unknown>) {
  const t = createTestContext({ token: 'tk', loginStatus: 1, userStatus: 1 });
  t.http.answer('getme', ok({ id: 3, isshop: 1, ...record }));
  const page = createPage(t.ctx);
  page.onLoad?.({ edit: 'true' });
  await t.flush();
  return { t, page };
}

describe('merchant data', () => {
  it('opens with the record: type by position, the saved shop address in the boxes, the photos split', async () => {
    const { page } = await opened({ shopname: '味真园', shopstatus: 1, farenname: '王', shanghuzizhiimg: 'l.png', shoplogo: 'g.png', shopaddress: '陕西省西安市碑林区南大街56号', address: '陕西省西安市雁塔区家', shanghuimg: 'a.png,b.png' });
    expect(page.state).toMatchObject({ edit: 'true', shopname: '味真园', wageValue: 1, business: 'l.png', shoplogo: 'g.png', defaultRegion: ['陕西省', '西安市', '碑林区'], gongzuodidian: '南大街56号', certificateImgData: ['a.png', 'b.png'] });
  });

  it.each([
    [{ shopstatus: 7 }, 0],
    [{}, 0],
    [{ shopstatus: '1' }, 1],
  ])('reads the shop type %j as position %i', async (record, position) => {
    expect((await opened(record)).page.state.wageValue).toBe(position);
  });

  it('falls back to the home address, and sends the form unchanged with the label of the type', async () => {
    const { t, page } = await opened({ shopstatus: 1, address: '陕西省西安市雁塔区长安中路88号' });
    t.http.answer('shenqingshanghu', { code: 0, msg: '请输入商户名称', data: null });
    await page.submit();
    expect(t.http.lastCall('shenqingshanghu')).toMatchObject({
      method: 'POST',
      params: { shopname: '', shoptype: '餐饮', farenname: '', shopaddress: '陕西省西安市雁塔区长安中路88号', shanghuimg: '', shanghuzizhiimg: '', shoplogo: '' },
    });
    expect(t.ui.toasts).toEqual([{ title: '请输入商户名称', icon: 'none', duration: 1200 }]);
    expect(t.nav.moves).toEqual([]);
  });

  it('sends the region alone when the detail is empty, and ends on the home tab after a success', async () => {
    const { t, page } = await opened({ shopname: '店' });
    page.setRegion(['陕西省', '西安市', '未央区']);
    t.http.answer('shenqingshanghu', ok(null, '提交成功，资料审核中'));
    const done = page.submit();
    await t.flush();
    expect(t.http.lastCall('shenqingshanghu')?.params).toMatchObject({ shopaddress: '陕西省西安市未央区' });
    await t.advance(1500);
    await done;
    expect(t.nav.last()).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('uploads the licence and logo to one tile each and the shop photos to the list', async () => {
    const { t, page } = await opened({});
    let n = 0;
    t.http.answerUpload(async () => JSON.stringify({ url: `u${(n += 1)}.png` }));
    t.platform.script.images = [{ path: 'blob:1', name: '1.png', size: 1 }];
    await page.uploadOne('business');
    await page.uploadOne('shoplogo');
    t.platform.script.images = [1, 2, 3].map((i) => ({ path: `blob:${i}`, name: `${i}.png`, size: 1 }));
    await page.addPhotos();
    expect(page.state).toMatchObject({ business: 'u1.png', shoplogo: 'u2.png', certificateImgData: ['u3.png', 'u4.png', 'u5.png'] });
    page.removePhoto(1);
    expect(page.state.certificateImgData).toEqual(['u3.png', 'u5.png']);
  });
});
