import { describe, expect, it } from 'vitest';
import { applicantText, applicationState, complaintStatusText, merchantTabOf, participationText, starsOf, workerTabOf } from './orderLabels';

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
    expect([0, 1, 2].map((answer) => applicantText(answer))).toEqual([null, '已通过', '已拒绝']);
    expect([0, 1, 2].map((answer) => applicantText(answer, 0))).toEqual(['已邀请', '已接受', '已拒绝']);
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
});
