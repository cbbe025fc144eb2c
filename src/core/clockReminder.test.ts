import { describe, expect, it } from 'vitest';
import { createTestContext, pageInstance, RecordingNavigator } from '@/testing/context';
import { CLOCK_PAGE, reminderMode } from './clockReminder';

/** The fake clock reads 2026-01-01 08:00:00. */
const shift = (start: string, extra: Record<string, unknown> = {}) => ({
  id: 30,
  gangwei: '早市帮工',
  shopname: '味真',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路126号',
  order: { id: 30 },
  ordertime: '2026-01-01',
  shangbanshijian: start,
  after: 30,
  ...extra,
});

function reminder(data: unknown) {
  const t = createTestContext({ token: 'tk' });
  t.http.answer('ClockIn', { code: 1, msg: '', data });
  return t;
}

describe('which prompt a shift calls for', () => {
  const now = new Date(2026, 0, 1, 8, 0, 0);
  it.each([
    ['10 minutes after the start, after 30', shift('07:50'), 'late'],
    ['45 minutes after the start, after 30', shift('07:15'), null],
    ['later today', shift('09:00'), 'onTime'],
    ['at the start to the second', shift('08:00:00'), null],
    ['on another day', shift('09:00', { ordertime: '2026-01-02' }), null],
  ] as const)('%s', (_case, item, mode) => {
    expect(reminderMode(item, now)).toBe(mode);
  });
});

describe('the reminder', () => {
  it('prompts 10 minutes late, settles the counter and opens 超时打卡 with the whole record', async () => {
    const item = shift('07:50', { gangwei: '早市 & #1 100% a+b 😀' });
    const t = reminder(item);
    t.ui.answerModals(true);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(t.ui.modals).toEqual([{ title: '打卡提示', content: '上班时间到了，是否去打卡？' }]);
    expect(t.store.get('dkTost')).toBe(2);
    const { path, query } = RecordingNavigator.parse(t.nav.last()?.url ?? '');
    expect(path).toBe(CLOCK_PAGE);
    expect(query.type).toBe('-1');
    expect(JSON.parse(query.item ?? '')).toMatchObject({ gangwei: item.gangwei });
  });

  it('opens 上班打卡 for a shift later today; a cancel settles without moving', async () => {
    const t = reminder(shift('09:00'));
    t.ui.answerModals(true);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(RecordingNavigator.parse(t.nav.last()?.url ?? '').query.type).toBe('1');
    const other = reminder(shift('09:00'));
    other.ui.answerModals(false);
    other.ctx.$Q.ClockIn();
    await other.flush();
    expect(other.store.get('dkTost')).toBe(2);
    expect(other.nav.moves).toHaveLength(0);
    other.ctx.$Q.ClockIn();
    await other.flush();
    expect(other.ui.modals).toHaveLength(1);
  });

  it.each([
    ['no shift: no prompt, the counter settled', '', 2],
    ['too late: no prompt, the counter unchanged', shift('07:15'), ''],
    ['another day: no prompt, the counter unchanged', shift('09:00', { ordertime: '2026-01-02' }), ''],
  ])('%s', async (_case, data, counter) => {
    const t = reminder(data);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(t.ui.modals).toHaveLength(0);
    expect(t.store.get('dkTost')).toBe(counter);
  });

  it('makes no call while the clock-in screen is on top, and shows one prompt at a time', async () => {
    const t = reminder(shift('09:00'));
    t.nav.pages = [pageInstance(CLOCK_PAGE, { state: {} })];
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(t.http.calls).toHaveLength(0);
    t.nav.pages = [];
    let answer: (confirm: boolean) => void = () => undefined;
    t.ui.modal = (opts) => {
      t.ui.modals.push(opts);
      return new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm })));
    };
    t.ctx.$Q.ClockIn();
    await t.flush();
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(t.ui.modals).toHaveLength(1);
    answer(false);
    await t.flush();
    expect(t.store.get('dkTost')).toBe(2);
  });
});
