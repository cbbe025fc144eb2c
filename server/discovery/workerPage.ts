// A worker as a merchant sees them on the profile page: who they are, what they are good at, and
// how their work days went. No identity number or photos, no position; the phone masked.
import type { WorkerProfile, WorkRecord } from '../../src/domain/contract/workerProfile';
import { maskPhone } from '../../src/domain/phone';
import { splitList } from '../../src/domain/text';
import type { Db } from '../db/schema';
import { dateText } from '../time';

/** The worker's profile, or undefined when the id names no worker. */
export async function workerPage(db: Db, workerId: number): Promise<WorkerProfile | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'age', 'sex', 'phone', 'goodpoint', 'zhengshu'])
    .where('id', '=', workerId)
    .where('isshop', '=', 0)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    age: row.age,
    sex: row.sex,
    phone: maskPhone(row.phone ?? ''),
    goodpoint: row.goodpoint,
    zhengshu: row.zhengshu,
  };
}

export const WORK_DAY_TEXT = {
  done: '已完成',
  late: '迟到',
  noClockOut: '未签退',
  absent: '未打卡',
} as const;

const WORK_RECORD_LIMIT = 60;

/**
 * The worker's work days on the orders they were taken on for, newest first: every past day, and
 * today once clocked out. Days from the one they gave up on are not theirs any more.
 */
export async function workRecords(db: Db, workerId: number, now: Date): Promise<WorkRecord[]> {
  const today = dateText(now);
  const participations = await db
    .selectFrom('participations as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.jiedate', 'p.quit_at'])
    .where('p.user_id', '=', workerId)
    .where('p.orderstatus', '=', 1)
    .where('o.status', 'in', [1, 2])
    .execute();
  if (participations.length === 0) return [];
  const clocks = await db
    .selectFrom('clock_events')
    .select(['participation_id', 'date', 'out_at', 'late'])
    .where(
      'participation_id',
      'in',
      participations.map((p) => p.id),
    )
    .execute();
  const clockOf = new Map(clocks.map((c) => [`${c.participation_id} ${c.date}`, c]));
  const records: WorkRecord[] = [];
  for (const participation of participations) {
    const quitDay = participation.quit_at === null ? null : dateText(participation.quit_at);
    for (const date of splitList(participation.jiedate)) {
      if (quitDay !== null && date >= quitDay) continue;
      const clock = clockOf.get(`${participation.id} ${date}`);
      const out = clock !== undefined && clock.out_at !== null;
      if (date > today || (date === today && !out)) continue;
      let status: string = WORK_DAY_TEXT.absent;
      if (clock) status = !out ? WORK_DAY_TEXT.noClockOut : clock.late === 1 ? WORK_DAY_TEXT.late : WORK_DAY_TEXT.done;
      records.push({ date, status });
    }
  }
  return records.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)).slice(0, WORK_RECORD_LIMIT);
}
