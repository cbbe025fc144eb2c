// The ranking boards: workers by what they earned through work days (the ledger's wage rows), over
// all time and since Monday 00:00 in the service's zone. Ties go to whoever reached the sum first.
// Both boards show others' names masked, whoever asks; only the caller's own row is shown whole.
import { maskedName } from '../../src/domain/names';
import { splitAddress } from '../../src/domain/text';
import type { Db } from '../db/schema';
import { yuanText } from '../money/amounts';
import { addDays, dateText, zonedInstant } from '../time';

/** How many places a board answers. */
const BOARD_SIZE = 50;

export type Board = 'total' | 'week';

export type RankingEntry = {
  headimg: string;
  /** Masked (first character and "*"s) but for the caller's own row. */
  name: string;
  /** The worker's city and district, never the street. */
  address: string;
  money: string;
};

export type OwnStanding = {
  headimg: string;
  name: string;
  /** The worker's own city. */
  city: string;
  money: string;
  /** Place on the board; '' when not on it. */
  sort: number | '';
};

/** Monday 00:00 of the instant's week in the service's zone. */
export function weekStart(now: Date): Date {
  const today = dateText(now);
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return zonedInstant(addDays(today, -((weekday + 6) % 7)), 0);
}

interface Earner {
  user_id: number;
  fen: number;
  headimg: string;
  name: string;
  nickname: string;
  address: string;
}

/** Every worker who earned something on the board, in rank order. */
async function earners(db: Db, since: Date | null): Promise<Earner[]> {
  let query = db
    .selectFrom('money_ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select((eb) => [
      'l.user_id',
      eb.fn.sum<number>('l.amount_fen').as('fen'),
      eb.fn.max<number>('l.created_at').as('reached'),
      eb.fn.max<number>('l.id').as('last'),
      'u.headimg',
      'u.name',
      'u.nickname',
      'u.address',
    ])
    .where('l.kind', '=', 'wage')
    .where('u.isshop', '=', 0)
    .where('u.disabled', '=', 0);
  if (since) query = query.where('l.created_at', '>=', since.getTime());
  const rows = await query
    .groupBy(['l.user_id', 'u.headimg', 'u.name', 'u.nickname', 'u.address'])
    .having((eb) => eb.fn.sum('l.amount_fen'), '>', 0)
    // The last wage row that made the sum: the earlier one reached it first.
    .orderBy('fen', 'desc')
    .orderBy('reached')
    .orderBy('last')
    .execute();
  return rows.map((row) => ({ ...row, fen: Number(row.fen) }));
}

function region(address: string): { city: string; district: string } {
  const { city, district } = splitAddress(address.trim());
  return { city, district };
}

/** Places of every worker on the total board, by user id (the merchants' lists show them). */
export async function totalPlaces(db: Db): Promise<Map<number, number>> {
  return new Map((await earners(db, null)).map((row, index) => [row.user_id, index + 1]));
}

/** The board's first places and the caller's own standing (null for a merchant or a signed-out caller). */
export async function rankingBoard(
  db: Db,
  board: Board,
  viewer: { id: number; isshop: number; headimg: string; name: string; nickname: string; address: string } | null,
  now: Date,
): Promise<{ data: RankingEntry[]; oneself: OwnStanding | '' }> {
  const rows = await earners(db, board === 'week' ? weekStart(now) : null);
  const data = rows.slice(0, BOARD_SIZE).map((row) => {
    const { city, district } = region(row.address);
    const name = row.name || row.nickname;
    return { headimg: row.headimg, name: row.user_id === viewer?.id ? name : maskedName(name), address: `${city}${district}`, money: yuanText(row.fen) };
  });
  if (!viewer || viewer.isshop === 1) return { data, oneself: '' };
  const place = rows.findIndex((row) => row.user_id === viewer.id);
  return {
    data,
    oneself: {
      headimg: viewer.headimg,
      name: viewer.name || viewer.nickname,
      city: region(viewer.address).city,
      money: yuanText(place === -1 ? 0 : (rows[place]?.fen ?? 0)),
      sort: place === -1 ? '' : place + 1,
    },
  };
}
