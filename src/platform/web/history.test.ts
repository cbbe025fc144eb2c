// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHistory } from './history';

/** History moves are asynchronous: wait until the browser has arrived. */
const arrived = () => new Promise((resolve) => setTimeout(resolve, 30));

window.history.replaceState(null, '', '/#/pages/index/index');
// One port for the window, as in the app: its popstate handler lives as long as the page.
const port = createWebHistory(window);
const onBack = vi.fn();
const stop = port.onBack(onBack);

describe('web history port', () => {
  afterEach(() => onBack.mockClear());

  it('pushes and replaces addresses; a back move of our own does not call the back listener', async () => {
    port.push('/pages/city/city');
    port.push('/pages/search/search?q=%E5%A5%BD');
    expect(port.currentHash()).toBe('/pages/search/search?q=%E5%A5%BD');
    port.back(2);
    // Queued behind the move: it must land on the entry the move arrives at.
    port.replace('/pages/user/user');
    await arrived();
    expect(port.currentHash()).toBe('/pages/user/user');
    expect(onBack).not.toHaveBeenCalled();
    port.push('/pages/news/news');
    expect(port.currentHash()).toBe('/pages/news/news');
  });

  it('calls the back listener once per entry the user goes back; going forward is undone', async () => {
    port.push('/pages/city/city');
    port.push('/pages/search/search');
    window.history.back();
    await arrived();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(port.currentHash()).toBe('/pages/city/city');

    window.history.forward();
    await arrived();
    await arrived();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(port.currentHash()).toBe('/pages/city/city');

    // Two entries back at once (the long-press menu): once for each.
    window.history.go(-2);
    await arrived();
    expect(onBack).toHaveBeenCalledTimes(3);
  });

  it('a port made after a reload keeps counting from the entry it finds', async () => {
    stop();
    port.push('/pages/city/city');
    const reloaded = createWebHistory(window);
    const afterReload = vi.fn();
    reloaded.onBack(afterReload);
    window.history.back();
    await arrived();
    expect(afterReload).toHaveBeenCalledTimes(1);
  });
});
