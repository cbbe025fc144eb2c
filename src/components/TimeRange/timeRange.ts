// The daily shift of the time range picker: start and end in half-hour steps, and the one text it
// reports them in, "9:00-21:00" as given or "09:30-21:00" once a wheel has moved.

/** Start hour, start minute step, separator (0), end hour, end minute step; a step is 0 for ":00", 1 for ":30". */
export type TimeInput = readonly number[];

const DEFAULT_TIME: TimeInput = [15, 0, 0, 21, 0];

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
export const MINUTES = [0, 30] as const;
type Minute = (typeof MINUTES)[number];

export interface Selection {
  /** The input's number until a wheel has moved, then the wheel's two-digit text. */
  startHour: number | string;
  startMinute: Minute;
  endHour: number | string;
  endMinute: Minute;
}

/** What the picker reports: the range text. */
export interface RangeEvent {
  time: string;
}

const hourIndex = (hour: unknown) => Math.min(Math.max(Math.trunc(Number(hour)) || 0, 0), HOURS.length - 1);
const minuteOf = (step: unknown): Minute => (Number(step) === 1 ? 30 : 0);

/** The owner's input, or the default when it gives none that fits. */
function inputOf(time: TimeInput | undefined): TimeInput {
  return time && time.length === 5 ? time : DEFAULT_TIME;
}

/** The selection as the owner gave it. */
export function selectionOf(time: TimeInput | undefined): Selection {
  const [startHour = 0, startStep, , endHour = 0, endStep] = inputOf(time);
  return { startHour, startMinute: minuteOf(startStep), endHour, endMinute: minuteOf(endStep) };
}

/** The selection after a wheel movement, from the five wheels' row indexes. */
export function selectionAt(indexes: readonly number[]): Selection {
  const [startHour = 0, startMinute = 0, , endHour = 0, endMinute = 0] = indexes;
  return {
    startHour: HOURS[hourIndex(startHour)] ?? '00',
    startMinute: minuteOf(startMinute),
    endHour: HOURS[hourIndex(endHour)] ?? '00',
    endMinute: minuteOf(endMinute),
  };
}

/** The rows the wheels open at. */
export function indexesOf(selection: Selection): number[] {
  return [hourIndex(selection.startHour), MINUTES.indexOf(selection.startMinute), 0, hourIndex(selection.endHour), MINUTES.indexOf(selection.endMinute)];
}

const minuteText = (minute: Minute) => (minute === 30 ? '30' : '00');

/** "start:mm-end:mm"; an end before the start is reported as it is. */
export function rangeText(selection: Selection): string {
  return `${selection.startHour}:${minuteText(selection.startMinute)}-${selection.endHour}:${minuteText(selection.endMinute)}`;
}
