// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayment, readOrderInfo } from './payment';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ORDER = 'provider=wxpay&trade_no=ZV1&amount=50.00&subject=Zorvane+%E4%BD%99%E9%A2%9D%E5%85%85%E5%80%BC';

/** The newest sheet: a closed one stays in the page until it has slid away. */
const sheet = (): Element => [...document.querySelectorAll('.pay-sheet')].at(-1) ?? document.body;

function button(text: string): HTMLButtonElement {
  const found = [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function answering(body: unknown) {
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    void url;
    void init;
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// A closed sheet leaves the page 400 ms later: let that happen while the page is still here.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 450)));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the sandbox payment sheet', () => {
  it.each([
    ['wxpay', ORDER, { provider: 'wxpay', amount: '50.00', subject: 'Zorvane 余额充值' }],
    ['alipay', ORDER, null],
    ['wxpay', '', null],
    ['wxpay', 'provider=wxpay&trade_no=ZV1&amount=50', null],
    ['wxpay', 'provider=wxpay&amount=50.00', null],
  ] as const)('reads the order for %s from %j', (provider, info, order) => {
    expect(readOrderInfo(provider, info)).toEqual(order);
  });

  it('shows the amount and the provider, and has the sandbox provider settle the order on "确认支付"', async () => {
    const fetch = answering({ code: 1, msg: '充值成功', data: { trade_no: 'ZV1' } });
    const paying = createWebPayment('http://127.0.0.1:8080/').pay('wxpay', ORDER);
    await settle();
    expect(sheet().textContent).toContain('微信支付');
    expect(sheet().textContent).toContain('￥50.00');
    button('确认支付').click();
    await expect(paying).resolves.toEqual({ succeeded: true, result: { data: { code: 1, msg: '充值成功' } } });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:8080/sandbox/pay');
    expect(JSON.parse(String(init?.body))).toEqual({ orderInfo: ORDER });
  });

  it.each([
    ['the provider refuses', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['the provider cannot be reached', null, '支付失败，请检查网络'],
  ])('fails when %s', async (_case, body, msg) => {
    if (body) answering(body);
    else vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    const paying = createWebPayment('/').pay('wxpay', ORDER);
    await settle();
    button('确认支付').click();
    await expect(paying).resolves.toEqual({ succeeded: false, result: { data: { code: -1, msg } } });
  });

  it('fails once, as cancelled, on "取消", and calls nobody', async () => {
    const fetch = answering({ code: 1 });
    const paying = createWebPayment('/').pay('wxpay', ORDER);
    await settle();
    button('取消').click();
    button('取消').click();
    await expect(paying).resolves.toEqual({ succeeded: false, result: { data: { code: -2, msg: '支付已取消' } } });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails at once, without a sheet, when there is no order to pay', async () => {
    await expect(createWebPayment('/').pay('alipay', '')).resolves.toEqual({ succeeded: false, result: { data: { code: -1, msg: '订单信息无效，未发起支付' } } });
    expect(document.querySelector('.pay-sheet')).toBeNull();
  });
});
