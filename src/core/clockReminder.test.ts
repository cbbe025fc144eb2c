import { describe, expect, it } from 'vitest';
import { createTestContext, pageInstance, RecordingNavigator } from '@/testing/context';
import { CLOCK_PAGE, reminderMode } from './clockReminder';
import { clockText, dateText } from '@/domain/zonedTime';

/** The zone the test server keeps its dates in. */
const ZONE = 'Asia/Shanghai';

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
  t.http.answer('ClockIn', { code: 1, msg: '', data, zone: ZONE });
  return t;
}

/** The fake clock's first moment. */
const CLOCK_START = createTestContext().clock.now();

/** A shift of the service's wall clock starting `minutes` after the fake clock's first moment (before it when negative). */
function shiftIn(minutes: number, extra: Record<string, unknown> = {}) {
  const start = new Date(CLOCK_START.getTime() + minutes * 60_000);
  return shift(clockText(start, ZONE).slice(0, 5), { ordertime: dateText(start, ZONE), ...extra });
}

describe('which prompt a shift calls for', () => {
  const now = new Date('2026-01-01T08:00:00+08:00');
  it.each([
    ['10 minutes after the start, after 30', shift('07:50'), 'late'],
    ['45 minutes after the start, after 30', shift('07:15'), null],
    ['later today', shift('09:00'), 'onTime'],
    ['at the start to the second', shift('08:00:00'), null],
    ['on another day', shift('09:00', { ordertime: '2026-01-02' }), null],
  ] as const)('%s', (_case, item, mode) => {
    expect(reminderMode(item, now, ZONE)).toBe(mode);
  });

  // 17:00 UTC on 1 January is 01:00 on the 2nd in Shanghai and noon on the 1st in New York.
  const lateUtc = new Date('2026-01-01T17:00:00Z');
  it.each([
    ['the service’s day, already the next one in Shanghai', shift('01:30', { ordertime: '2026-01-02' }), ZONE, 'onTime'],
    ['the day of UTC, which is not the service’s', shift('18:00', { ordertime: '2026-01-01' }), ZONE, null],
    ['20 minutes late on the service’s clock', shift('00:40', { ordertime: '2026-01-02' }), ZONE, 'late'],
    ['another zone the server names', shift('12:10', { ordertime: '2026-01-01' }), 'America/New_York', 'onTime'],
  ] as const)('reads a shift in the server’s zone, whatever the phone’s: %s', (_case, item, zone, mode) => {
    expect(reminderMode(item, lateUtc, zone)).toBe(mode);
  });
});

describe('the reminder', () => {
  it('prompts 10 minutes late, settles the counter and opens 超时打卡 with the whole record', async () => {
    const item = shiftIn(-10, { gangwei: '早市 & #1 100% a+b 😀' });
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
    const t = reminder(shiftIn(60));
    t.ui.answerModals(true);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(RecordingNavigator.parse(t.nav.last()?.url ?? '').query.type).toBe('1');
    const other = reminder(shiftIn(60));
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
    ['too late: no prompt, the counter unchanged', shiftIn(-45), ''],
    ['another day: no prompt, the counter unchanged', shiftIn(60, { ordertime: '2000-01-01' }), ''],
  ])('%s', async (_case, data, counter) => {
    const t = reminder(data);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(t.ui.modals).toHaveLength(0);
    expect(t.store.get('dkTost')).toBe(counter);
  });

  it.each([undefined, '', 'Mars/Olympus'])('reads the shift in Asia/Shanghai when the answer names no zone it knows (%j)', async (zone) => {
    const t = createTestContext({ token: 'tk' });
    t.http.answer('ClockIn', { code: 1, msg: '', data: shiftIn(60), zone });
    t.ui.answerModals(true);
    t.ctx.$Q.ClockIn();
    await t.flush();
    expect(RecordingNavigator.parse(t.nav.last()?.url ?? '').query.type).toBe('1');
  });

  it('makes no call while the clock-in screen is on top, and shows one prompt at a time', async () => {
    const t = reminder(shiftIn(60));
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
