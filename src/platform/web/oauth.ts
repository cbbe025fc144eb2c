// Sign-in with WeChat or Apple in a browser: the sandbox sheet stands for the provider's app. The
// tester names an open id; the stand-in server's sandbox provider answers with a one-time code,
// which the sign-in call then proves the open id with.
import { createApp, h } from 'vue';
import type { OAuthProvider, OAuthResult, OAuthService, TransportError } from '../types';
import OAuthSheet from './OAuthSheet.vue';

const RECENT_KEY = 'zorvane.sandbox.openids';
const RECENT_MAX = 5;

const failure = (errMsg: string): TransportError => ({ errMsg });

function readRecent(provider: OAuthProvider): string[] {
  try {
    const all: unknown = JSON.parse(sessionStorage.getItem(RECENT_KEY) ?? '{}');
    const list = all && typeof all === 'object' ? (all as Record<string, unknown>)[provider] : undefined;
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function remember(provider: OAuthProvider, openid: string): void {
  try {
    const all: Record<string, unknown> = JSON.parse(sessionStorage.getItem(RECENT_KEY) ?? '{}') as Record<string, unknown>;
    all[provider] = [openid, ...readRecent(provider).filter((id) => id !== openid)].slice(0, RECENT_MAX);
    sessionStorage.setItem(RECENT_KEY, JSON.stringify(all));
  } catch {
    // Not remembering is fine.
  }
}

function freshOpenid(provider: OAuthProvider): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${provider === 'apple' ? 'apple' : 'wx'}_${random}`;
}

/** Shows the sheet; resolves with the chosen open id, or null when the tester cancels. */
function askOpenid(provider: OAuthProvider): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(OAuthSheet, {
          provider,
          recent: readRecent(provider),
          initial: freshOpenid(provider),
          onDone: (openid: string | null) => {
            resolve(openid);
            // Leaves the DOM after the sheet has slid away.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 400);
          },
        }),
    });
    app.mount(host);
  });
}

async function issueCode(apiBase: string, provider: OAuthProvider, openid: string): Promise<string> {
  let body: unknown;
  try {
    const response = await fetch(`${apiBase}sandbox/oauth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, openid }),
    });
    body = await response.json();
  } catch {
    throw failure('login:fail sandbox provider unreachable');
  }
  const data = (body as { code?: unknown; data?: { code?: unknown } } | null) ?? null;
  if (data?.code !== 1 || typeof data.data?.code !== 'string') throw failure('login:fail sandbox provider refused');
  return data.data.code;
}

export function createWebOAuth(apiBase: string): OAuthService {
  return {
    async login(provider): Promise<OAuthResult> {
      const openid = await askOpenid(provider);
      if (openid === null) throw failure('login:fail cancel');
      const code = await issueCode(apiBase, provider, openid);
      remember(provider, openid);
      const userInfo = provider === 'apple' ? { openId: openid, fullName: {} } : { openId: openid, nickName: '微信用户', avatarUrl: '' };
      return { openid, code, userInfo };
    },
  };
}
