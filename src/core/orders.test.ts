import { describe, expect, it } from 'vitest';
import {
  allowedActions,
  applicantText,
  applicationState,
  canTake,
  complaintStatusText,
  findMove,
  merchantTabOf,
  moveDays,
  normalizeDate,
  normalizeTime,
  ORDER_MOVES,
  participationText,
  payPerDay,
  shiftMinutes,
  shiftWindow,
  showsDayMoney,
  splitDays,
  starsOf,
  statusByClock,
  unpaddedDate,
  workerTabOf,
  type OrderAction,
  type Party,
  type ParticipationState,
} from './orders';
import { ENDPOINT_PATHS } from '@/contract/endpoints';
import { codeOf } from '@/contract/fields';

describe('codeOf', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['-1', -1],
    [1.5, null],
    ['', null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (value, code) => {
    expect(codeOf(value)).toBe(code);
  });
});

describe('the table of moves', () => {
  it('names only endpoints of the endpoint table, each (action, party) once', () => {
    const seen = new Set<string>();
    for (const move of ORDER_MOVES) {
      expect(ENDPOINT_PATHS).toHaveProperty(move.endpoint);
      const key = `${move.action}/${move.by}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
    }
  });

  const invited = (orderstatus: number): ParticipationState => ({ ordertype: 0, orderstatus, daka: 0, pingjia: 0 });
  const applied = (orderstatus: number, extra: ParticipationState = {}): ParticipationState => ({
    ordertype: 1,
    orderstatus,
    daka: 0,
    pingjia: 0,
    ...extra,
  });

  it.each<[string, Party, unknown, ParticipationState | null, OrderAction[]]>([
    ['a worker without participation on an open order', 'worker', 0, null, ['apply']],
    ['a worker without participation on an order at work', 'worker', 1, null, []],
    ['a pending invitation', 'worker', 0, invited(0), ['acceptInvitation', 'rejectInvitation']],
    ['an accepted invitation before work', 'worker', 0, invited(1), []],
    ['a declined invitation', 'worker', 0, invited(2), []],
    ['a pending application', 'worker', 0, applied(0), []],
    ['an approved application before work', 'worker', 0, applied(1), ['giveUp']],
    ['a rejected application', 'worker', 0, applied(2), []],
    ['an accepted invitation at work, not clocked in', 'worker', 1, invited(1), ['giveUp', 'clockIn']],
    ['at work, clocked in', 'worker', '1', applied(1, { daka: '1' }), ['giveUp', 'clockOut']],
    ['at work, clocked out', 'worker', 1, applied(1, { daka: 2 }), ['giveUp']],
    ['finished, nothing filed', 'worker', 2, applied(1), ['evaluate', 'complain']],
    ['finished, filed', 'worker', 2, applied(1, { pingjia: 1 }), []],
    ['a rejected application on a finished order', 'worker', 2, applied(2), []],
    ['cancelled', 'worker', 3, applied(1), []],
    ['the merchant on an open order, no participant', 'merchant', 0, null, ['invite', 'cancel']],
    ['the merchant and a pending applicant', 'merchant', 0, applied(0), ['approve', 'reject', 'cancel']],
    ['the merchant and a pending invitation', 'merchant', 0, invited(0), ['cancel']],
    ['the merchant and a pending applicant at work', 'merchant', 1, applied(0), ['approve', 'reject']],
    ['the merchant and a worker at work', 'merchant', 1, applied(1), ['extend', 'claimBreach']],
    ['the merchant and a finished participant', 'merchant', 2, invited(1), ['evaluate', 'complain']],
    ['the merchant on a cancelled order', 'merchant', 3, null, []],
  ])('%s', (_case, party, status, participation, actions) => {
    expect(allowedActions(party, { status, participation })).toEqual(actions);
  });

  it('refuses an action the other party takes, and an unknown status', () => {
    expect(canTake('apply', 'merchant', { status: 0, participation: null })).toBe(false);
    expect(canTake('cancel', 'worker', { status: 0, participation: null })).toBe(false);
    expect(canTake('apply', 'worker', { status: 'open', participation: null })).toBe(false);
    expect(canTake('publish', 'merchant', {})).toBe(true);
  });
});

describe('tabs and texts', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    ['3', 3],
    [9, null],
  ])('merchant tab of status %j is %j', (status, tab) => {
    expect(merchantTabOf(status)).toBe(tab);
  });

  it.each([
    [2, 0, 3],
    [2, 2, 3],
    [3, 1, null],
    [0, 0, 1],
    [0, 1, 2],
    [1, 1, 2],
    [0, 2, 3],
    ['0', '2', 3],
    [0, 7, null],
  ])('worker tab of status %j, answer %j is %j', (status, answer, tab) => {
    expect(workerTabOf(status, answer)).toBe(tab);
  });

  it.each([
    [0, 0, null],
    [0, 1, '已接受'],
    [0, 2, '已拒绝'],
    [1, 0, '待审核'],
    [1, 1, null],
    [1, 2, '审核失败'],
  ])('participation %j/%j shows %j', (kind, answer, text) => {
    expect(participationText(kind, answer)).toBe(text);
  });

  it('texts of applicants, applications and complaints', () => {
    expect([0, 1, 2].map(applicantText)).toEqual([null, '已通过', '已拒绝']);
    expect(applicationState(0)).toEqual({ button: '抢单成功', note: '待审核' });
    expect(applicationState('1')).toEqual({ button: '抢单成功', note: '审核通过' });
    expect(applicationState(2)).toEqual({ button: '抢单失败', note: '审核未通过' });
    expect(applicationState(-1)).toBeNull();
    expect(applicationState(undefined)).toBeNull();
    expect([0, 1, 2, 5].map(complaintStatusText)).toEqual(['审核中', '审核成功', '审核失败', '审核失败']);
  });

  it.each([
    [100, 5],
    [60, 3],
    ['80', 4],
    ['x', 0],
  ])('%j points are %j stars', (score, stars) => {
    expect(starsOf(score)).toBe(stars);
  });

  it.each([
    [150, true],
    ['150', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('day money %j shown: %j', (daymoney, shown) => {
    expect(showsDayMoney(daymoney)).toBe(shown);
  });
});

describe('day lists', () => {
  const order = {
    kaishishijian: '2025-01-30',
    jieshushijian: '2025-02-02',
    workdata: [{ date: '2025-01-31' }, { date: '2025-01-30' }],
  };
  const today = new Date(2025, 0, 5, 10);

  it.each<[OrderAction, Party, { param: string; value: string } | null]>([
    ['apply', 'worker', { param: 'jiedate', value: '2025-01-30,2025-01-31,2025-02-01,2025-02-02' }],
    ['invite', 'merchant', { param: 'jiedate', value: '2025-01-31,2025-01-30' }],
    ['acceptInvitation', 'worker', { param: 'jiedate', value: '2025-01-31' }],
    ['rejectInvitation', 'worker', { param: 'date', value: '2025-01-31,2025-01-30' }],
    ['cancel', 'merchant', { param: 'date', value: '2025-01-31,2025-01-30' }],
    ['giveUp', 'worker', { param: 'date', value: '2025-01-30,2025-01-31,2025-02-01,2025-02-02' }],
    ['extend', 'merchant', { param: 'date', value: '2025-1-5' }],
    ['clockIn', 'worker', null],
  ])('%s by %s names %j', (action, party, days) => {
    const move = findMove(action, party);
    expect(move).toBeDefined();
    if (move) expect(moveDays(move, order, { jiedate: '2025-01-31' }, today)).toEqual(days);
  });

  it('splits a day list and drops empty pieces', () => {
    expect(splitDays('2025-01-30, 2025-01-31,,')).toEqual(['2025-01-30', '2025-01-31']);
    expect(splitDays('')).toEqual([]);
  });

  it('writes unpadded dates', () => {
    expect(unpaddedDate(new Date(2025, 10, 25))).toBe('2025-11-25');
  });
});

describe('dates, shifts and pay', () => {
  it.each([
    ['2025-1-5', '2025-01-05'],
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['25-01-01', null],
    ['', null],
  ])('date %j -> %j', (text, date) => {
    expect(normalizeDate(text)).toBe(date);
  });

  it.each([
    ['9:00', '09:00'],
    ['21:30', '21:30'],
    ['09:05:59', '09:05'],
    ['24:00', null],
    ['9:60', null],
    ['nine', null],
  ])('time %j -> %j', (text, time) => {
    expect(normalizeTime(text)).toBe(time);
  });

  it.each([
    ['9:00', '21:00', 720],
    ['22:00', '6:00', 480],
    ['9:00', '9:00', 1440],
    ['x', '9:00', null],
  ])('a shift %s-%s lasts %j minutes', (start, end, minutes) => {
    expect(shiftMinutes(start, end)).toBe(minutes);
  });

  it('places a shift past midnight on the next day', () => {
    const window = shiftWindow('2025-01-31', '22:00', '06:00');
    expect(window?.start).toEqual(new Date(2025, 0, 31, 22, 0));
    expect(window?.end).toEqual(new Date(2025, 1, 1, 6, 0));
    expect(shiftWindow('2025-02-30', '09:00', '18:00')).toBeNull();
  });

  it.each([
    [150, '天', '9:00', '21:00', 150],
    [20, '小时', '9:00', '21:30', 250],
    [20, '小时', '9:30', '21:00', 230],
    [20, '小时', '9:00', '21:45', 240],
    ['', '小时', '9:00', '21:00', 0],
    ['abc', '天', '9:00', '21:00', 0],
  ])('wage %j per %s, %s-%s pays %j a day', (wage, unit, start, end, pay) => {
    expect(payPerDay(wage, unit, start, end)).toBe(pay);
  });
});

describe('statusByClock', () => {
  const startsAt = new Date(2025, 0, 10, 9).getTime();
  const endsAt = new Date(2025, 0, 12, 18).getTime();
  const before = startsAt - 1;
  const during = startsAt + 1;
  const after = endsAt;

  it.each([
    ['open, staffed, before the first shift', 0, true, before, 0],
    ['open, staffed, as the first shift begins', 0, true, startsAt, 1],
    ['open, nobody taken on, during the days', 0, false, during, 0],
    ['open, nobody taken on, after the last shift', 0, false, after, 0],
    ['open, staffed, after the last shift', 0, true, after, 2],
    ['at work, during', 1, true, during, 1],
    ['at work, when the last shift ends', 1, false, after, 2],
    ['finished', 2, true, before, 2],
    ['cancelled', 3, true, during, 3],
  ] as const)('%s', (_case, status, staffed, now, expected) => {
    expect(statusByClock({ status, startsAt, endsAt }, staffed, now)).toBe(expected);
  });
});
