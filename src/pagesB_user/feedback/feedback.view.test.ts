// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type FeedbackState } from './feedback';
import FeedbackView from './feedback.vue';

const mountFeedback = (state: Partial<FeedbackState>) => mountScreen(FeedbackView, createPage, state).wrapper;

describe('feedback view', () => {
  it('shows the text area, the heading, the pictures with delete marks and the add tile', () => {
    const wrapper = mountFeedback({ certificateImgData: ['a.png', 'b.png'] });
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入您的意见');
    expect(seen(wrapper.get('h2').text())).toBe('反馈图片(最多上传6张图)：');
    expect(buttonNames(wrapper)).toEqual(['删除反馈图片1', '删除反馈图片2', '添加反馈图片', '提交']);
  });

  it('has no add tile with six pictures', () => {
    expect(buttonNames(mountFeedback({ certificateImgData: ['1', '2', '3', '4', '5', '6'] }))).not.toContain('添加反馈图片');
  });
});
