import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

it('serves the client with its title', async () => {
  await app.page.goto(app.baseUrl);
  await expect.poll(() => app.page.title()).toBe('Zorvane');
});

it('answers an API call without a token with "请重新登录"', async () => {
  const response = await fetch(`${app.baseUrl}/index/api/getme`);
  expect(response.headers.get('cache-control')).toBe('no-store');
  expect(await response.json()).toMatchObject({ msg: '请重新登录' });
});

it('runs the setup before the browser opens and reports the given position', async () => {
  const positioned = await startApp({
    geolocation: { latitude: 34.3416, longitude: 108.9398 },
    setup: (server) => {
      server.services.db.prepare("UPDATE app_versions SET version = '9.0.0', url = 'https://d.test/z' WHERE platform = 1101").run();
    },
  });
  try {
    const answer = await fetch(`${positioned.baseUrl}/index/api/getversion?version=2.1.0&type=1101`);
    expect(await answer.json()).toMatchObject({ code: 1, url: 'https://d.test/z' });
    await positioned.page.goto(positioned.baseUrl);
    const position = await positioned.page.evaluate(
      () =>
        new Promise<[number, number]>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((p) => resolve([p.coords.latitude, p.coords.longitude]), reject),
        ),
    );
    expect(position).toEqual([34.3416, 108.9398]);
    await positioned.page.screenshot({ path: '/tmp/zorvane-e2e-smoke.png' });
  } finally {
    await positioned.close();
  }
  expect(positioned.browser.isConnected()).toBe(false);
  expect(existsSync(positioned.dataDir)).toBe(false);
});
