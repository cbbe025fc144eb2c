// The app as an installed web app: its manifest, a second start from the cached shell, and a
// start without any network.
import { afterEach, expect, it } from 'vitest';
import { pageOf, startApp, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('installs, starts again from its cache, and opens offline to a clear notice', async () => {
  app = await startApp({ serviceWorkers: true });
  const { page, context } = app;

  await page.goto(app.baseUrl);
  await page.getByRole('navigation', { name: '标签栏' }).first().waitFor();
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestUrl).toBeTruthy();
  const manifest = (await (await page.request.get(new URL(manifestUrl ?? '', app.baseUrl).href)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Zorvane', display: 'standalone', start_url: '/' });
  expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '192x192' }), expect.objectContaining({ sizes: '512x512' })]));

  // The worker takes over once it has cached the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  // Second start: the shell's code comes from the cache, the data from the server.
  const fromCache: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/assets/') || path === '/') (response.fromServiceWorker() ? fromCache : fromNetwork).push(path);
  });
  await page.reload();
  await page.getByRole('navigation', { name: '标签栏' }).first().waitFor();
  expect(fromCache).toContain('/');
  expect(fromCache.some((path) => path.endsWith('.js'))).toBe(true);
  expect(fromNetwork).toEqual([]);
  expect(await page.getByText('网络不可用').count()).toBe(0);

  // Without a network the app still opens, and says why nothing loads: the home list fails, and
  // the notice shows (whatever the browser's own flag says of a page its worker served).
  await context.setOffline(true);
  await page.reload();
  const home = pageOf(page, 'pages/index/index');
  const list = home.getByRole('region', { name: '顶班需求' });
  const retry = list.getByRole('button', { name: '重新加载' });
  await retry.waitFor();
  const notice = page.getByRole('status').filter({ hasText: '网络不可用' });
  await notice.waitFor();
  await page.screenshot({ path: '/tmp/zorvane-offline.png' });

  // Back online, the retry loads the list and the notice is gone.
  await context.setOffline(false);
  await retry.click();
  await expect.poll(() => list.getByRole('button').count()).toBeGreaterThan(0);
  await expect.poll(() => notice.count()).toBe(0);
});
