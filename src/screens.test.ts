import { describe, expect, it } from 'vitest';
import PlaceholderPage from '@/components/PlaceholderPage.vue';
import { findPage } from '@/core/pages';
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

  it('a page not built yet gets the stand-in', async () => {
    const entry = findPage('pagesA/invite/invite');
    if (!entry) throw new Error('pagesA/invite/invite is not registered');
    expect((await screens.load(entry)).view).toBe(PlaceholderPage);
  });
});
