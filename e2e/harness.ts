// Browser tests: the built client and a fresh, seeded stand-in server, driven in headless Chromium.
import type { FastifyInstance } from 'fastify';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Response } from 'playwright-core';
import { buildServer, DEFAULT_CLIENT_DIR } from '../server/app';
import { orderPosition } from '../server/orders/model';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';

export interface StartAppOptions {
  /** Grants the position permission and reports this position. */
  geolocation?: { latitude: number; longitude: number };
  /** Runs on the server (seeded, not yet listening) before the browser opens. */
  setup?: (server: FastifyInstance) => void | Promise<void>;
  /** The built client; default <repo>/dist. */
  clientDir?: string;
  /** Off by default, so that every journey talks to the server and not to a cached shell. */
  serviceWorkers?: boolean;
  /** Default true. False serves without the sandbox a database seeded with it (the demo world is there). */
  sandbox?: boolean;
  /**
   * Lets the clock-in reminder prompt. Off by default: the demo worker has a shift today, and a
   * journey about something else is not interrupted by its prompt (the marker is set at each load).
   */
  remind?: boolean;
  /** The browser's (the phone's) time zone; default the service's, Asia/Shanghai. */
  timezoneId?: string;
  /** Freezes the server clock at this moment before the demo world is seeded, so the world is dated from it. */
  frozenAt?: Date;
}

export interface App {
  /** Ends in no slash, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  server: FastifyInstance;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it on PATH as `chromium` or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function startApp(options: StartAppOptions = {}): Promise<App> {
  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`${join(clientDir, 'index.html')} is missing: build the client first (npx vite build; npm run test:e2e does it)`);
  }
  const executablePath = findChromium();

  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  const closers: (() => Promise<void> | void)[] = [() => rmSync(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) {
      try {
        await closer();
      } catch (error) {
        console.error('closing the test app:', error);
      }
    }
  };

  try {
    if (options.sandbox === false) await (await buildServer({ dataDir, clientDir, sandbox: true, seed: true, frozenAt: options.frozenAt })).close();
    const server = await buildServer({ dataDir, clientDir, sandbox: options.sandbox ?? true, seed: true, frozenAt: options.frozenAt });
    closers.push(() => server.close());
    await options.setup?.(server);
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('the server has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;

    const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const browser = await chromium.launch({ executablePath, headless: true, args });
    closers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: options.timezoneId ?? 'Asia/Shanghai',
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    });
    closers.push(() => context.close());
    if (!options.remind) {
      await context.addInitScript(() => {
        try {
          localStorage.setItem('dkTost', '2');
        } catch {
          // a page without storage (about:blank) has no reminder either
        }
      });
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    return { baseUrl, server, browser, context, page, dataDir, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// Helpers the journeys share.

/** The page on top: covered pages stay mounted but hidden. */
export const topPage = (page: Page) => page.locator('section.page:not(.page--hidden)');

/** A live page of the stack by its route, whether on top or covered. */
export const pageOf = (page: Page, route: string) => page.locator(`section[data-page="${route}"]`);

export const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** A value of the web store as the app wrote it (JSON), or null when it is absent. */
export function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/** Calls the server as the client would: GET with a query string, POST with a JSON body. */
export async function callApi(
  baseUrl: string,
  name: string,
  params: Record<string, unknown>,
  method: 'GET' | 'POST' = 'GET',
): Promise<{ code: number; msg: string; data: unknown; [extra: string]: unknown }> {
  const url = new URL(`${baseUrl}/index/api/${name}`);
  if (method === 'GET') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value));
  const init = method === 'POST' ? { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) } : {};
  return (await (await fetch(url, init)).json()) as { code: number; msg: string; data: unknown };
}

/** A session as a sign-in answers it. */
export interface Session {
  token: string;
  user: Record<string, unknown>;
  isshop: number;
}

/** Signs in through the server, as the login screen would. */
export async function signIn(baseUrl: string, account: { phone: string; password: string }): Promise<Session> {
  const answer = await callApi(baseUrl, 'login', { phone: account.phone, password: account.password, type: 1 }, 'POST');
  if (answer.code !== 1) throw new Error(`signing in ${account.phone} was refused: ${answer.msg}`);
  return { token: String(answer.token), user: answer.data as Record<string, unknown>, isshop: Number(answer.isshop) };
}

/** Writes a session into the web store (values are JSON) as a sign-in does; the next load uses it. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token));
    localStorage.setItem('loginStatus', JSON.stringify(1));
    localStorage.setItem('userStatus', JSON.stringify(s.isshop));
    localStorage.setItem('userInfo', JSON.stringify(s.user));
  }, session);
}

/**
 * Runs a move that (re)starts the app, then closes the promotion popup the home screen opens
 * once per run, as a person would before going on.
 */
export async function starting(page: Page, move: () => Promise<unknown>): Promise<void> {
  const card = page.waitForResponse(answerOf('indexCard'));
  await move();
  const answer = (await (await card).json()) as { data?: { indexTan?: unknown; tantitle?: string } };
  if (String(answer.data?.indexTan) !== '1') return;
  const popup = page.getByRole('dialog', { name: answer.data?.tantitle ?? '推广' });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => popup.count()).toBe(0);
}

/**
 * Puts a session into the web store (values are JSON) and reloads, as after a sign-in. A reload
 * keeps the page on top; only on the home page does the app greet with its popup again.
 */
export async function useSession(page: Page, session: Session, onHome = true): Promise<void> {
  await storeSession(page, session);
  if (onHome) await starting(page, () => page.reload());
  else await page.reload();
}

export const isCall = (name: string) => (request: Request) => new URL(request.url()).pathname === `/index/api/${name}`;
export const answerOf = (name: string) => (response: Response) => new URL(response.url()).pathname === `/index/api/${name}`;

export function sent(request: Request): Record<string, string> {
  if (request.method() === 'POST') return JSON.parse(request.postData() ?? '{}') as Record<string, string>;
  return Object.fromEntries(new URL(request.url()).searchParams);
}

/**
 * Waits until what moves in `scope` (the whole page by default) has come to rest: the transitions
 * and finite animations running once the next frames have started them. Endless ones (spinners)
 * are not waited for.
 */
export async function settled(page: Page, scope = 'body'): Promise<void> {
  await page
    .locator(scope)
    .first()
    .evaluate(async (element) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const running = element.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    });
}

/** A screenshot for a person to look at, once the screen has come to rest. */
export async function screenshot(page: Page, path: string, fullPage = false): Promise<void> {
  await settled(page);
  await page.screenshot({ path, fullPage });
}

/** The demo worker's shift of today by 味真 (早市帮工), as the clock-in screen takes it. */
export interface MorningShift {
  /** The participation. */
  id: number;
  ordertime: string;
  shangbanshijian: string;
  xiabanshijian: string;
  dakadidian: { lat: number; lng: number };
}

/**
 * The demo worker's 早市帮工 shift of today, read from the server's records. The reminder
 * (`ClockIn`) names the worker's first shift of the day, which from about 08:30 in Shanghai is
 * another order of the demo world (晚市服务员 at 09:00): a journey about this one asks for it.
 */
export async function morningShift(app: App): Promise<MorningShift> {
  const db = app.server.services.data;
  const { data } = (await (await fetch(`${app.baseUrl}/sandbox/clock`)).json()) as { data: { local: string } };
  const row = await db
    .selectFrom('participations as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'o.shangbanshijian', 'o.xiabanshijian', 'o.lat', 'o.lng'])
    .where('o.gangwei', '=', '早市帮工')
    .where('u.phone', '=', DEMO_ACCOUNTS.worker.phone)
    .executeTakeFirstOrThrow();
  const place = orderPosition(row);
  if (!place) throw new Error('the demo world’s 早市帮工 has no position');
  return { id: row.id, ordertime: data.local.slice(0, 10), shangbanshijian: row.shangbanshijian, xiabanshijian: row.xiabanshijian, dakadidian: place };
}
