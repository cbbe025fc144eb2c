// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type FaceState } from './Face';
import FaceView from './Face.vue';

const mountFace = (state: Partial<FaceState> = {}) => mountScreen(FaceView, createPage, state).wrapper;

describe('face view', () => {
  it('shows the placeholder and the button, and no tips before a photo', () => {
    const wrapper = mountFace();
    expect(buttonNames(wrapper)).toEqual(['人脸识别']);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it.each([
    ['with the indicator while it waits', { faceStatus: true }, '识别中，请稍后···', true],
    ['the refusal’s tips without it', { faceStatus: false, tips: '请重新拍照识别！' }, '请重新拍照识别！', false],
  ])('shows the photo and the tips %s', (_what, state, tips, spinning) => {
    const wrapper = mountFace({ peoplieImg: 'p.jpg', ...state });
    expect(wrapper.get('img').attributes('src')).toBe('p.jpg');
    expect(seen(wrapper.get('[role="status"]').text())).toContain(tips);
    expect(wrapper.find('.van-loading').exists()).toBe(spinning);
  });
});
