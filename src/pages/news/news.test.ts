import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './news';

const NOTICES = [
  { title: '一', content: '<p>1</p>' },
  { title: '二', content: '<p>2</p>' },
  { title: '三', content: '<p>3</p>' },
];

async function opened(index: string | undefined, answer: unknown = { code: 1, msg: '', data: NOTICES }) {
  const t = createTestContext();
  t.http.answer('getnewmsg', answer);
  const page = createPage(t.ctx);
  page.onLoad?.(index === undefined ? {} : { index });
  await t.flush();
  return page;
}

describe('notice page', () => {
  it.each([
    ['2', 'ready', '<p>3</p>'],
    ['0', 'ready', '<p>1</p>'],
    ['-1', 'empty', ''],
    ['3', 'empty', ''],
    ['99', 'empty', ''],
    ['1.5', 'empty', ''],
    ['abc', 'empty', ''],
    [undefined, 'empty', ''],
  ])('with index %j shows %s %j', async (index, status, conent) => {
    expect((await opened(index)).state).toMatchObject({ status, conent });
  });

  it('stays empty when there are no notices', async () => {
    expect((await opened('0', { code: 1, msg: '', data: [] })).state).toMatchObject({ status: 'empty', conent: '' });
  });
});
