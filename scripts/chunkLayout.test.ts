import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { isShared, isStartUp, laterFiles, screenGroupOf } from './chunkLayout';

const ROOT = '/repo/src';

describe('screen groups', () => {
  it.each([
    [`${ROOT}/pages/login/login.vue`, 'pages'],
    [`${ROOT}/pages/newScreen/newScreen.ts`, 'pages'],
    [`${ROOT}/pagesA/reg/reg.ts`, 'pagesA'],
    [`${ROOT}/pagesB_user/anotherNew/anotherNew.vue`, 'pagesB_user'],
    // The home screen ships in the start-up chunk, the city picker with its list on its own.
    [`${ROOT}/pages/index/index.vue`, null],
    [`${ROOT}/pages/city/city.ts`, null],
    // The worker profile, opened from the merchant's home, on its own too.
    [`${ROOT}/pagesB_user/datum/datum.vue`, null],
    [`${ROOT}/components/TabBar.vue`, null],
    ['C:\\repo\\src\\pagesA\\Face\\Face.vue', 'pagesA'],
  ])('%s: %s', (id, group) => {
    expect(screenGroupOf(id)).toBe(group);
  });
});

/** A module graph by static importers; `main` is the entry. */
function graph(importers: Record<string, string[]>): Rolldown.ChunkingContext {
  return {
    getModuleInfo: (id: string) => (id in importers || id === 'main' ? ({ id, isEntry: id === 'main', importers: importers[id] ?? [] } as unknown as Rolldown.ModuleInfo) : null),
  };
}

describe('shared and start-up modules', () => {
  const login = `${ROOT}/pages/login/login.vue`;
  const reg = `${ROOT}/pagesA/reg/reg.vue`;
  const city = `${ROOT}/pages/city/city.ts`;
  const modules = graph({
    [`${ROOT}/pages/index/index.vue`]: ['main'],
    tabBar: [`${ROOT}/pages/index/index.vue`],
    field: ['accountForm'],
    accountForm: [login, reg],
    cell: ['field', 'tabBar'],
    cities: [city],
    [`${ROOT}/data/cities.ts`]: [city],
    sheet: ['later'],
    later: [],
    [login]: [],
    [reg]: [],
    [city]: [],
  });

  it.each([
    ['what the grouped screens import beyond the start', 'field', true, false],
    ['a module the start-up chunk imports too', 'cell', false, true],
    ['the start itself', 'tabBar', false, true],
    ["a screen's built-in data", `${ROOT}/data/cities.ts`, false, false],
    ['what only a deferred service imports', 'sheet', false, false],
    ['a screen of a group', login, false, false],
  ])('%s', (_, id, shared, startUp) => {
    expect(isShared(id, modules)).toBe(shared);
    expect(isStartUp(id, modules)).toBe(startUp);
  });
});

describe('files kept for later', () => {
  const chunk = (fileName: string, name: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
    fileName,
    name,
    isEntry,
    imports,
    moduleIds,
    viteMetadata: { importedCss: new Set(css) },
  });
  const chunks = [
    chunk('index.js', 'index', [`${ROOT}/main.ts`], ['vendor.js'], [], true),
    chunk('vendor.js', 'vendor', ['vue']),
    chunk('pages.js', 'pages', [`${ROOT}/pages/login/login.ts`], ['shared.js', 'vendor.js']),
    chunk('pagesA.js', 'pagesA', [`${ROOT}/pagesA/reg/reg.ts`], ['shared.js', 'vendor.js'], ['pagesA.css']),
    chunk('shared.js', 'shared', ['field'], [], ['shared.css']),
    chunk('city.js', 'city', [`${ROOT}/pages/city/city.ts`], ['cities.js']),
    chunk('cities.js', 'cities', [`${ROOT}/data/cities.ts`]),
  ];

  it('keeps the on-demand groups and the screens fetched on open, with what they import beyond the start', () => {
    expect(laterFiles(chunks).sort()).toEqual(['cities.js', 'city.js', 'pagesA.css', 'pagesA.js', 'shared.css', 'shared.js']);
  });
});
