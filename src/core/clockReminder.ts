// The clock-in reminder: at a return to the foreground on a work day, asks the worker whether to
// go to the clock-in screen, at most once per stay in the foreground (`dkTost`).
import type { TodayShift } from '@/domain/contract/work';
import type { AppContext } from './context';
import { normalizeDate } from '../domain/dates';
import { pageMoves, succeeded } from './kit';
import { minutesOfDay } from '../domain/shiftPay';
import { StorageKeys } from './store';
import { dateText, zonedInstant, zoneOrDefault } from '../domain/zonedTime';

export const CLOCK_PAGE = 'pagesB_user/Clock/Clock';

/** `dkTost` once the reminder is settled for this stay in the foreground. */
const REMINDER_SETTLED = 2;

export type ReminderMode = 'onTime' | 'late' | null;

/** The moment of a date text and a time text ("HH:MM" or "HH:MM:SS") on the zone's wall clock, to whole seconds. */
function zonedMoment(date: string, time: string, zone: string): Date | null {
  const day = normalizeDate(date);
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  const minutes = match ? minutesOfDay(`${match[1]}:${match[2]}`) : null;
  if (day === null || !match || minutes === null) return null;
  return new Date(zonedInstant(day, minutes, zone).getTime() + Number(match[3] ?? 0) * 1000);
}

/**
 * Which prompt a shift calls for at `now`: on time before its start, late within `after` minutes
 * past it, none on another day, at the start's very second, or later. The shift's day and start
 * are the server's, read in its zone whatever zone the phone is in.
 */
export function reminderMode(shift: Pick<TodayShift, 'ordertime' | 'shangbanshijian' | 'after'>, now: Date, zone: string): ReminderMode {
  if (shift.ordertime !== dateText(now, zone)) return null;
  const start = zonedMoment(shift.ordertime, shift.shangbanshijian ?? '', zone);
  if (start === null) return null;
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const startSeconds = Math.floor(start.getTime() / 1000);
  if (startSeconds < nowSeconds) {
    const minutesLate = Math.floor((nowSeconds - startSeconds) / 60);
    return minutesLate < Number(shift.after ?? 0) ? 'late' : null;
  }
  return startSeconds > nowSeconds ? 'onTime' : null;
}

/** The check the app shell runs every 2 s after a return to the foreground. */
export function createClockReminder(ctx: Pick<AppContext, '$Q' | 'store' | 'nav' | 'ui' | 'clock'>): () => Promise<void> {
  const { $Q, store, nav, ui, clock } = ctx;
  const go = pageMoves(nav);
  // A prompt still open when the next tick comes must not be joined by a second one.
  let prompting = false;
  const settled = () => Number(store.get(StorageKeys.dkTost)) > 1;

  return async () => {
    if (prompting || nav.getCurrentPages().at(-1)?.route === CLOCK_PAGE) return;
    const answer = await $Q.call('ClockIn');
    if (!answer || !succeeded(answer)) return;
    const shift = answer.data;
    if (!shift) {
      store.set(StorageKeys.dkTost, REMINDER_SETTLED);
      return;
    }
    if (settled() || prompting) return;
    const mode = reminderMode(shift, clock.now(), zoneOrDefault(answer.zone));
    if (mode === null) return;
    prompting = true;
    try {
      const { confirm } = await ui.modal({ title: '打卡提示', content: '上班时间到了，是否去打卡？' });
      store.set(StorageKeys.dkTost, REMINDER_SETTLED);
      if (confirm) await go.to(CLOCK_PAGE, { type: mode === 'late' ? -1 : 1, item: shift });
    } finally {
      prompting = false;
    }
  };
}
