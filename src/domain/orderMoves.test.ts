/*
 * Checks the table of moves from three sides: the rows themselves, the actions each state allows,
 * and the days a move names. State cases go through `allowedActions`, which puts the party's rows
 * to `canTake`; day cases fetch a row with `findMove` and pass it to `moveDays`. Codes are written
 * as plain numbers instead of the shared constants, so changing a constant's value shows up here
 * as a failure.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '@/domain/contract/endpoints';
import { allowedActions, canTake, findMove, moveDays, ORDER_MOVES, type OrderAction, type Party, type ParticipationState } from './orderMoves';

describe('the table of moves', () => {
  it('names only endpoints of the endpoint table, each (action, party) once', () => {
    const seen = new Set<string>();
    for (const move of ORDER_MOVES) {
      expect(ENDPOINT_PATHS).toHaveProperty(move.endpoint);
      // `findMove` returns the first row that matches, so a second row for the same action and
      // party would never be consulted. Another situation for a move belongs in its `when` list,
      // as `giveUp` has it.
      const key = `${move.action}/${move.by}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
    }
  });

  // The two builders differ in `ordertype`, 0 for an invitation and 1 for an application. That
  // alone decides some cases: with `orderstatus` 1 on an open order, the applicant may give up but
  // the invited worker may not until the order is at work.
  const invited = (orderstatus: number): ParticipationState => ({ ordertype: 0, orderstatus, daka: 0, pingjia: 0 });
  const applied = (orderstatus: number, extra: ParticipationState = {}): ParticipationState => ({
    ordertype: 1,
    orderstatus,
    daka: 0,
    pingjia: 0,
    ...extra,
  });

  // Expected actions stand in table order, because `toEqual` compares arrays by position: moving a
  // row in the table can break a case though the rules are unchanged. Some codes are given as
  // texts, such as status '1' and daka '1', and must match like numbers.
  it.each<[string, Party, unknown, ParticipationState | null, OrderAction[]]>([
    ['a worker without participation on an open order', 'worker', 0, null, ['apply']],
    ['a worker without participation on an order at work', 'worker', 1, null, []],
    ['a pending invitation', 'worker', 0, invited(0), ['acceptInvitation', 'rejectInvitation']],
    ['an accepted invitation before work', 'worker', 0, invited(1), ['clockIn']],
    ['a declined invitation', 'worker', 0, invited(2), []],
    ['a pending application', 'worker', 0, applied(0), []],
    ['an approved application before work', 'worker', 0, applied(1), ['giveUp', 'clockIn']],
    ['a rejected application', 'worker', 0, applied(2), []],
    ['an accepted invitation at work, not clocked in', 'worker', 1, invited(1), ['giveUp', 'clockIn']],
    ['at work, clocked in', 'worker', '1', applied(1, { daka: '1' }), ['giveUp', 'clockOut']],
    ['at work, clocked out', 'worker', 1, applied(1, { daka: 2 }), ['giveUp']],
    ['finished, nothing filed', 'worker', 2, applied(1), ['evaluate', 'complain']],
    ['finished, evaluated: the complaint stands apart', 'worker', 2, applied(1, { pingjia: 1 }), ['complain']],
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

  // The first two are refused because no row pairs that action with that party, the third because
  // 'open' matches none of the allowed status codes. Publishing is asked through `canTake` since
  // `allowedActions` leaves it out; its row needs neither status nor participation, so an empty
  // state is enough.
  it('refuses an action the other party takes, and an unknown status', () => {
    expect(canTake('apply', 'merchant', { status: 0, participation: null })).toBe(false);
    expect(canTake('cancel', 'worker', { status: 0, participation: null })).toBe(false);
    expect(canTake('apply', 'worker', { status: 'open', participation: null })).toBe(false);
    expect(canTake('publish', 'merchant', {})).toBe(true);
  });
});

describe('the days a move names', () => {
  // The range covers four days while `workdata` lists two of them, out of order, so a move that
  // reads the wrong source gives a different text. It also shows that `workdata` days are sent in
  // list order, unsorted.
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
    // The `if` only narrows the type, which `toBeDefined` does not do; a missing row has already
    // failed the test above.
    if (move) expect(moveDays(move, order, { jiedate: '2025-01-31' }, today)).toEqual(days);
  });
});
