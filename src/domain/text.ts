// Small shared text helpers: comma lists, address pieces, the phone check. Shared with the
// stand-in server: keep imports relative.

/** The pieces of a comma list (day lists, picture addresses), trimmed; empty pieces are dropped. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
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

/**
 * The district shown beside a distance: the third piece, or the second of a municipality written
 * without its province ("北京市东城区"); empty when there is none.
 */
export function districtOf(address: string | undefined | null): string {
  return splitAddress(address ?? '').district;
}

/**
 * District and distance as a row shows them, "雁塔区/1.2km"; the district alone when the answer
 * gives no distance (the server measures none without the viewer's position).
 */
export function districtAndDistance(qu: string | undefined | null, jvli: string | number | undefined | null): string {
  const distance = jvli === undefined || jvli === null ? '' : String(jvli).trim();
  return distance === '' ? (qu ?? '') : `${qu ?? ''}/${distance}`;
}

export interface Validators {
  /** 11 digits, first 1, second 3–9. */
  phone(text: string): boolean;
}

export const RE: Validators = {
  phone: (text) => /^1[3-9]\d{9}$/.test(text),
};
