import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { FACE_TIPS, createPage } from './Face';

function setup() {
  const t = createTestContext({ token: 'tk', loginStatus: 1, userInfo: { idcardnumber: '110105491231002' } });
  t.platform.script.images = [{ path: 'blob:face', name: 'face.jpg', size: 9 }];
  t.http.answerUpload(async () => JSON.stringify({ code: 1, url: 'http://localhost/private/p.jpg?photoToken=1.a' }));
  return { t, page: createPage(t.ctx) };
}

describe('face verification', () => {
  it('takes a camera photo, uploads it privately and asks with the stored number and the file name; a pass ends on the home tab', async () => {
    const { t, page } = setup();
    t.http.answer('renlianshibie', { code: 1, msg: '人脸识别成功', data: null });
    const done = page.faceImg();
    await t.flush();
    expect(t.http.uploads[0]?.url).toBe('http://localhost:8080/private/upload');
    expect(t.http.lastCall('renlianshibie')).toMatchObject({ method: 'POST', params: { id_number: '110105491231002', name: 'face.jpg', imgurl: 'http://localhost/private/p.jpg?photoToken=1.a' } });
    expect(page.state).toMatchObject({ peoplieImg: 'http://localhost/private/p.jpg?photoToken=1.a', tips: FACE_TIPS.passed, faceStatus: false });
    expect(t.ui.toasts).toEqual([{ title: '人脸识别成功', icon: 'success', duration: 1500 }]);
    await t.advance(1500);
    await done;
    expect(t.nav.last()).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('shows a refusal and "请重新拍照识别！", and a new photo tries again without the indicator', async () => {
    const { t, page } = setup();
    t.http.answer('renlianshibie', { code: 0, msg: '照片无效：请使用本人刚拍摄的照片', data: null });
    await page.faceImg();
    expect(t.ui.toasts).toEqual([{ title: '照片无效：请使用本人刚拍摄的照片', icon: 'none', duration: 1500 }]);
    expect(page.state).toMatchObject({ tips: FACE_TIPS.again, faceStatus: false });
    await page.faceImg();
    expect(t.http.callsTo('renlianshibie')).toHaveLength(2);
    expect(t.nav.moves).toEqual([]);
  });

  it('does nothing when no photo is taken or the upload fails', async () => {
    const { t, page } = setup();
    t.platform.script.images = [];
    await page.faceImg();
    t.platform.script.images = [{ path: 'blob:x', name: 'x.jpg', size: 1 }];
    t.http.answerUpload(async () => '{}');
    await page.faceImg();
    expect(t.http.callsTo('renlianshibie')).toEqual([]);
    expect(page.state.peoplieImg).toBe('');
  });
});
