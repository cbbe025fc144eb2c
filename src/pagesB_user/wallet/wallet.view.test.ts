// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type WalletState } from './wallet';
import WalletView from './wallet.vue';

const mountWallet = (state: Partial<WalletState>) => mountScreen(WalletView, createPage, state);

describe('wallet view', () => {
  it.each([
    ['a worker', { userStatus: 0, money: '1255.00' } as const, '￥1255.00', ['返回', '资金明细', '提现', '保证金']],
    ['a merchant', { userStatus: 1, money: '1300.00' } as const, '￥1300.00', ['返回', '资金明细', '充值', '提现']],
    ['anyone before the balance comes', { userStatus: 0, money: 0 } as const, '￥0.00', ['返回', '资金明细', '提现', '保证金']],
  ])('shows %s the balance and the buttons of the role', (_who, state, amount, buttons) => {
    const { wrapper } = mountWallet(state);
    expect(seen(wrapper.get('.money-card__title').text())).toBe('我的钱包');
    expect(seen(wrapper.get('.money-card__amount').text())).toBe(amount);
    expect(seen(wrapper.get('.money-card__caption').text())).toBe('账户余额');
    expect(buttonNames(wrapper)).toEqual(buttons);
  });

  it('goes back from its own bar', async () => {
    const { wrapper, t } = mountWallet({});
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('opens the money detail from its link', async () => {
    const { wrapper, t } = mountWallet({ userStatus: 0 });
    await wrapper.findAll('button').find((b) => b.text() === '资金明细')?.trigger('click');
    expect(t.nav.moves).toEqual([{ kind: 'navigateTo', url: '/pagesB_user/moneyDetail/moneyDetail' }]);
  });
});
