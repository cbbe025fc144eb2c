import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './feedback';

const images = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, name: `${i}.png`, size: 1 }));

function setup() {
  const t = createTestContext({ token: 'tk', loginStatus: 1 });
  let n = 0;
  t.http.answerUpload(async () => JSON.stringify({ url: `u${(n += 1)}.png` }));
  return { t, page: createPage(t.ctx) };
}

describe('feedback', () => {
  it('offers only the places still free: one when five are listed, none at six', async () => {
    const { t, page } = setup();
    t.platform.script.images = images(9);
    page.state.certificateImgData = ['a', 'b', 'c', 'd', 'e'];
    await page.addImages();
    expect(t.http.uploads).toHaveLength(1);
    expect(page.state.certificateImgData).toHaveLength(6);
    await page.addImages();
    expect(t.http.uploads).toHaveLength(1);
    page.removeImage(0);
    expect(page.state.certificateImgData).toEqual(['b', 'c', 'd', 'e', 'u1.png']);
  });

  it('sends the text and the pictures joined, then goes back after the thanks', async () => {
    const { t, page } = setup();
    t.platform.script.images = images(2);
    await page.addImages();
    page.setText('很好用');
    t.http.answer('yijianfankui', { code: 1, msg: '感谢您的反馈', data: null });
    const done = page.submit();
    await t.flush();
    expect(t.http.lastCall('yijianfankui')).toMatchObject({ method: 'POST', params: { content: '很好用', img: 'u1.png,u2.png' } });
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('sends an empty text as it is and shows the refusal, staying', async () => {
    const { t, page } = setup();
    t.http.answer('yijianfankui', { code: 0, msg: '请输入您的意见', data: null });
    await page.submit();
    expect(t.http.lastCall('yijianfankui')?.params).toMatchObject({ content: '', img: '' });
    expect(t.ui.toasts).toEqual([{ title: '请输入您的意见', icon: 'none', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
  });
});
