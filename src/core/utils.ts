// Small shared helpers: date and time texts, day ranges, address pieces, phone check.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD in local time. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** HH:MM:SS in local time, 24-hour clock. */
export function formatTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The day after a YYYY-MM-DD text (also accepts unpadded month and day). */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Noon avoids any daylight-saving edge when stepping a day.
  const date = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + 1, 12);
  return formatDate(date);
}

/**
 * Every day from start to end, both included, compared as texts. The first element is the start
 * exactly as given; the later ones are padded.
 */
export function getdiffdate(start: string, end: string): string[] {
  const days: string[] = [];
  // Guard against texts that are not dates: they would never reach the end.
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(start)) return days;
  for (let day = start; day <= end; day = nextDay(day)) days.push(day);
  return days;
}

const ADMIN_PIECE = /.+?(?:省|市|自治区|自治州|县|区|旗)/g;

/** The administrative pieces of an address, in order, without overlap. */
export function cityReg(address: string): string[] {
  return address.match(ADMIN_PIECE) ?? [];
}

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  /** What follows the last region piece used. */
  detail: string;
}

/**
 * Province, city and district of a picked address, and its detail. Municipalities are written
 * without a province ("北京市朝阳区…"): the city then stands as its own province too, which is how
 * region pickers list them. With only a province and a city, the district stays empty.
 */
export function splitAddress(address: string): AddressParts {
  const pieces = cityReg(address);
  const [first = '', second = '', third = ''] = pieces;
  let region: [string, string, string];
  if (pieces.length >= 3) region = [first, second, third];
  else if (pieces.length === 2) region = first.endsWith('市') && !second.endsWith('市') ? [first, first, second] : [first, second, ''];
  else if (pieces.length === 1) region = first.endsWith('市') ? [first, first, ''] : [first, '', ''];
  else region = ['', '', ''];
  const last = [...region].reverse().find((p) => p !== '') ?? '';
  const at = last === '' ? -1 : address.indexOf(last);
  const detail = at === -1 ? address : address.slice(at + last.length);
  return { province: region[0], city: region[1], district: region[2], detail };
}

/** The third piece, shown as the district beside a distance; empty when there is none. */
export function districtOf(address: string | undefined | null): string {
  return cityReg(address ?? '')[2] ?? '';
}

export interface Validators {
  /** 11 digits, first 1, second 3–9. */
  phone(text: string): boolean;
}

export const RE: Validators = {
  phone: (text) => /^1[3-9]\d{9}$/.test(text),
};
