import { describe, expect, it } from 'vitest';
import PlaceholderPage from '@/components/PlaceholderPage.vue';
import { findPage, PAGES } from '@/core/pages';
import { screens } from './screens';

const BUILT = [
  'pages/index/index',
  'pages/city/city',
  'pages/jobsDetail/jobsDetail',
  'pages/login/login',
  'pages/telephone/telephone',
  'pages/yszc_czxy/yszc',
  'pagesA/agreement/agreement',
  'pagesA/password/password',
  'pagesA/reg/reg',
  'pagesA/shopDetail/shopDetail',
  'pagesB_user/agreementList/agreementList',
];

describe('bundled screens', () => {
  it.each(BUILT)('%s loads its own controller and view', async (path) => {
    const entry = findPage(path);
    if (!entry) throw new Error(`${path} is not registered`);
    const [folder, name] = path.split('/').slice(-2);
    const screen = await screens.load(entry);
    expect(screen.view).not.toBe(PlaceholderPage);
    expect((screen.view as { __file?: string }).__file).toMatch(new RegExp(`/${path.split('/')[0]}/${folder}/${name}\\.vue$`));
  });

  // Whichever registered page has no view of its own yet.
  const views = Object.keys(import.meta.glob(['./pages/*/*.vue', './pagesA/*/*.vue', './pagesB_user/*/*.vue']));
  const unbuilt = PAGES.find((entry) => !views.includes(`./${entry.path}.vue`));
  it.skipIf(!unbuilt)('a page not built yet gets the stand-in', async () => {
    expect((await screens.load(unbuilt!)).view).toBe(PlaceholderPage);
  });
});
