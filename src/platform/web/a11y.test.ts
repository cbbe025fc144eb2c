// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { labelKitParts } from './a11y';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('labelKitParts', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('names a dialog by its title element and a closing overlay by its tap, also when they come later', async () => {
    stop = labelKitParts();
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay"></div>
      <div class="van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>`;
    await settle();
    const [closing, still] = document.querySelectorAll('.van-overlay');
    expect(closing?.getAttribute('aria-label')).toBe('关闭');
    expect(still?.hasAttribute('aria-label')).toBe(false);
    const dialog = document.querySelector('.van-dialog');
    const title = document.querySelector('.van-dialog__header');
    expect(title?.id).not.toBe('');
    expect(dialog?.getAttribute('aria-labelledby')).toBe(title?.id);
  });

  it('leaves the share options\' pictures to their names and the list loader to the list inside it', async () => {
    stop = labelKitParts();
    document.body.innerHTML = `
      <div class="van-share-sheet__option"><img class="van-share-sheet__image-icon" src="/link.svg"><span>复制链接</span></div>
      <div class="van-list" role="feed"><ul aria-label="资金明细"><li>充值</li></ul></div>`;
    await settle();
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(document.querySelector('.van-list')?.hasAttribute('role')).toBe(false);
  });

  it('names a sheet and its close icon by what it shows, and moves a field\'s name from its frame onto its box', async () => {
    stop = labelKitParts();
    document.body.innerHTML = `
      <div class="van-popup" role="dialog"><div class="van-calendar__header-title">选择上班日期</div>
        <i class="van-popup__close-icon" role="button" tabindex="0"></i></div>
      <div class="van-popup" role="dialog" aria-label="选择位置"><div class="van-picker__title">别的</div></div>
      <div class="van-cell van-field" aria-label="岗位要求"><textarea class="van-field__control" placeholder="请填写岗位要求"></textarea></div>
      <div class="van-search" aria-label="搜索城市"><div class="van-cell van-field" aria-label="搜索城市"><input class="van-field__control"></div></div>`;
    await settle();
    const [calendar, named] = document.querySelectorAll('.van-popup');
    expect(document.getElementById(calendar?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('选择上班日期');
    expect(named?.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('textarea')?.getAttribute('aria-label')).toBe('岗位要求');
    expect(document.querySelector('input')?.getAttribute('aria-label')).toBe('搜索城市');
    expect(document.querySelectorAll('.van-field[aria-label], .van-search[aria-label]')).toHaveLength(0);
  });

  it('makes a picker\'s wheels listboxes of options, named by the owner or the title, the chosen row selected as it moves', async () => {
    stop = labelKitParts();
    const wheel = (rows: string[], chosen: number) =>
      `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${rows
        .map((row, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === chosen ? ' van-picker-column__item--selected' : ''}">${row}</li>`)
        .join('')}</ul></div>`;
    document.body.innerHTML = `
      <div class="van-picker" id="time" data-column-names="开始 小时,,结束 小时">${wheel(['08', '09'], 0)}${wheel(['-'], 0)}${wheel(['17', '18'], 1)}</div>
      <div class="van-picker" id="unit"><div class="van-picker__title">薪酬单位</div>${wheel(['天', '小时'], 0)}</div>`;
    await settle();
    const lists = (id: string) => [...document.querySelectorAll(`#${id} ul`)];
    expect(lists('time').map((list) => [list.getAttribute('role'), list.getAttribute('aria-label')])).toEqual([
      ['listbox', '开始 小时'],
      ['listbox', null],
      ['listbox', '结束 小时'],
    ]);
    expect(document.querySelectorAll('#time .van-picker-column')[1]?.getAttribute('aria-hidden')).toBe('true');
    expect(lists('unit')[0]?.getAttribute('aria-label')).toBe('薪酬单位');
    const rows = [...document.querySelectorAll<HTMLElement>('#unit li')];
    expect(rows.map((row) => [row.getAttribute('role'), row.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ]);

    // The kit moves the chosen class; Enter on a row taps it.
    let tapped = '';
    rows[1]?.addEventListener('click', () => (tapped = rows[1]?.textContent ?? ''));
    rows[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tapped).toBe('小时');
    rows[0]?.classList.remove('van-picker-column__item--selected');
    rows[1]?.classList.add('van-picker-column__item--selected');
    await settle();
    expect(rows.map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });

  it('makes a calendar\'s months groups of day buttons, pressed while chosen, disabled out of range, and lets its empty places go', async () => {
    stop = labelKitParts();
    const month = (title: string, days: string) =>
      `<div class="van-calendar__month">${title}<div role="grid" class="van-calendar__days"><div class="van-calendar__month-mark">1</div>${days}</div></div>`;
    document.body.innerHTML = `<div class="van-calendar"><div class="van-calendar__header-subtitle">2026年12月</div><div class="van-calendar__body">
      ${month('', '<div role="gridcell" tabindex="-1" class="van-calendar__day van-calendar__day--disabled">30</div><div role="gridcell" tabindex="-1" class="van-calendar__day van-calendar__day--start">31<div class="van-calendar__bottom-info">开始</div></div>')}
      ${month('<div class="van-calendar__month-title">2027年1月</div>', '<div role="gridcell" tabindex="-1" class="van-calendar__day">1</div>')}
    </div></div>`;
    await settle();
    const groups = [...document.querySelectorAll('.van-calendar__days')];
    expect(groups.map((group) => [group.getAttribute('role'), group.getAttribute('aria-label')])).toEqual([
      ['group', '2026年12月'],
      ['group', '2027年1月'],
    ]);
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')];
    expect(days.map((day) => [day.getAttribute('role'), day.getAttribute('tabindex'), day.getAttribute('aria-pressed'), day.getAttribute('aria-disabled')])).toEqual([
      ['button', null, null, 'true'],
      ['button', '0', 'true', null],
      ['button', '0', 'false', null],
    ]);
    expect(document.querySelector('.van-calendar__month-mark')?.getAttribute('aria-hidden')).toBe('true');

    let taps = 0;
    for (const day of days) day.addEventListener('click', () => taps++);
    days[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    days[2]?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(taps).toBe(1);

    // Scrolled far away, the kit draws the month as empty places without a role.
    days[2]?.removeAttribute('role');
    await settle();
    expect(['tabindex', 'aria-pressed', 'aria-disabled'].map((name) => days[2]?.getAttribute(name))).toEqual([null, null, null]);
  });

  it('leaves a name the page gave', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="取消分享"></div>';
    stop = labelKitParts();
    await settle();
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('取消分享');
  });
});
