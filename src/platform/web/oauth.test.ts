// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createWebOAuth } from './oauth';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The newest sheet: a closed one stays in the page until it has slid away. */
const sheet = (): Element => [...document.querySelectorAll('.oauth-sheet')].at(-1) ?? document.body;

function button(text: string): HTMLButtonElement {
  const found = [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function typeOpenid(value: string): Promise<void> {
  const input = sheet().querySelector<HTMLInputElement>('input');
  if (!input) throw new Error('no open id input');
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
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
  sessionStorage.clear();
});

describe('the sandbox sign-in sheet', () => {
  it('authorises the typed open id with a one-time code of the sandbox provider', async () => {
    const fetch = answering({ code: 1, msg: '成功', data: { code: 'one-time-1', openid: 'wx_typed' } });
    const login = createWebOAuth('http://127.0.0.1:8080/').login('weixin');
    await settle();
    expect(document.body.textContent).toContain('微信授权登录');
    await typeOpenid('wx_typed');
    button('同意授权').click();
    await expect(login).resolves.toEqual({ openid: 'wx_typed', code: 'one-time-1', userInfo: expect.objectContaining({ openId: 'wx_typed' }) });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:8080/sandbox/oauth');
    expect(JSON.parse(String(init?.body))).toEqual({ provider: 'weixin', openid: 'wx_typed' });
  });

  it('offers the open ids used before in this session', async () => {
    answering({ code: 1, msg: '成功', data: { code: 'c' } });
    const oauth = createWebOAuth('/');
    const first = oauth.login('apple');
    await settle();
    await typeOpenid('apple_again');
    button('同意授权').click();
    await first;
    const second = oauth.login('apple');
    await settle();
    button('apple_again').click();
    await settle();
    button('同意授权').click();
    await expect(second).resolves.toMatchObject({ openid: 'apple_again' });
  });

  it('refuses a malformed open id in place and sends nothing', async () => {
    const fetch = answering({ code: 1, msg: '成功', data: { code: 'c' } });
    void createWebOAuth('/').login('weixin');
    await settle();
    await typeOpenid('有 空格');
    button('同意授权').click();
    await settle();
    expect(document.body.textContent).toContain('open id 只能由字母、数字');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', null, 'login:fail cancel'],
    ['refused by the provider', { code: 0, msg: 'bad', data: null }, 'login:fail sandbox provider refused'],
  ])('rejects when %s', async (_name, body, errMsg) => {
    answering(body);
    const login = createWebOAuth('/').login('weixin');
    await settle();
    if (body === null) button('取消').click();
    else button('同意授权').click();
    await expect(login).rejects.toEqual({ errMsg });
  });
});
