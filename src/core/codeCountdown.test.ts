import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/platform/fake';
import { createTestContext } from '@/testing/context';
import { CODE_CAPTIONS, createCodeCountdown, sendSmsCode } from './codeCountdown';

describe('code countdown', () => {
  it('counts 60 seconds down, then offers a new code', () => {
    const clock = new ManualClock();
    const heard: string[] = [];
    const countdown = createCodeCountdown(clock, 60, (tips) => heard.push(tips));
    expect(countdown.state.tips).toBe('获取验证码');
    expect(countdown.canGetCode()).toBe(true);

    countdown.start();
    expect(countdown.state.tips).toBe('60s后重新获取');
    expect(countdown.canGetCode()).toBe(false);
    clock.advance(1000);
    expect(countdown.state.tips).toBe('59s后重新获取');
    clock.advance(58_000);
    expect(countdown.state.tips).toBe('1s后重新获取');
    expect(countdown.canGetCode()).toBe(false);
    clock.advance(1000);
    expect(countdown.state.tips).toBe('重新获取');
    expect(countdown.canGetCode()).toBe(true);
    expect(clock.pending()).toBe(0);
    expect(heard[0]).toBe(CODE_CAPTIONS.idle);
    expect(heard).toHaveLength(62);
  });

  it('starts over from the full length when started again, and stops without a timer left', () => {
    const clock = new ManualClock();
    const countdown = createCodeCountdown(clock, 5);
    countdown.start();
    clock.advance(3000);
    countdown.start();
    expect(countdown.state.tips).toBe('5s后重新获取');
    expect(clock.pending()).toBe(1);
    countdown.stop();
    expect(clock.pending()).toBe(0);
    expect(countdown.canGetCode()).toBe(true);
  });
});

describe('sendSmsCode', () => {
  function setup() {
    const t = createTestContext();
    const countdown = createCodeCountdown(t.clock);
    return { ...t, countdown };
  }

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['138 0013 800', '请输入正确的手机号'],
  ])('refuses %j with "%s" and sends nothing', async (phone, message) => {
    const t = setup();
    await sendSmsCode(t.ctx, phone, t.countdown);
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.http.calls).toEqual([]);
  });

  it('sends the phone, shows the loading text, then "验证码已发送" and starts counting', async () => {
    const t = setup();
    const release = t.http.hold('getsmsCode');
    const sending = sendSmsCode(t.ctx, '13800138000', t.countdown);
    await t.flush();
    expect(t.ui.loading).toBe('正在获取验证码');
    release({ code: 1, msg: '发送成功', data: null });
    await sending;
    expect(t.ui.loading).toBeNull();
    expect(t.http.lastCall('getsmsCode')).toMatchObject({ method: 'POST', params: { phone: '13800138000' } });
    expect(t.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }]);
    expect(t.countdown.state.tips).toBe('60s后重新获取');
  });

  it('refuses a second code while counting, even with another phone, and sends nothing', async () => {
    const t = setup();
    t.http.answer('getsmsCode', { code: 1, msg: '发送成功', data: null });
    await sendSmsCode(t.ctx, '13800138000', t.countdown);
    await t.advance(59_000);
    await sendSmsCode(t.ctx, '13900139000', t.countdown);
    expect(t.ui.lastToast()).toBe('倒计时结束后再发送');
    expect(t.http.callsTo('getsmsCode')).toHaveLength(1);
    await t.advance(1000);
    await sendSmsCode(t.ctx, '13800138000', t.countdown);
    expect(t.http.callsTo('getsmsCode')).toHaveLength(2);
  });

  it('shows the server refusal without icon and does not count', async () => {
    const t = setup();
    t.http.answer('getsmsCode', { code: 0, msg: '今日验证码发送次数已达上限', data: null });
    await sendSmsCode(t.ctx, '13800138000', t.countdown, { failDuration: 1500 });
    expect(t.ui.toasts).toEqual([{ title: '今日验证码发送次数已达上限', icon: 'none', duration: 1500 }]);
    expect(t.countdown.canGetCode()).toBe(true);
    expect(t.ui.loading).toBeNull();
  });

  it('shows nothing on a transport failure and leaves the screen usable', async () => {
    const t = setup();
    t.http.failOnce('getsmsCode');
    await sendSmsCode(t.ctx, '13800138000', t.countdown);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.loading).toBeNull();
    expect(t.countdown.canGetCode()).toBe(true);
  });
});
