// The price and pay cases both sides are tested against: the release estimate and the server's
// price and day's pay come from one function, so they must agree on every one of these.
export interface PriceCase {
  name: string;
  gongzi: string;
  type: '天' | '小时';
  shift: [string, string];
  days: number;
  workers: number;
  /** One worker's day, fen. */
  dayFen: number;
  /** The whole order, fen. */
  priceFen: number;
}

export const PRICE_CASES: readonly PriceCase[] = [
  { name: 'by the day, three days', gongzi: '150', type: '天', shift: ['9:00', '21:00'], days: 3, workers: 1, dayFen: 15_000, priceFen: 45_000 },
  { name: 'by the day, three days, three workers', gongzi: '150', type: '天', shift: ['9:00', '21:00'], days: 3, workers: 3, dayFen: 15_000, priceFen: 135_000 },
  { name: 'by the hour, 9:00 to 21:30 (12.5 h), three days', gongzi: '20', type: '小时', shift: ['9:00', '21:30'], days: 3, workers: 1, dayFen: 25_000, priceFen: 75_000 },
  { name: 'by the hour, 9:30 to 21:00 (11.5 h), two workers', gongzi: '20', type: '小时', shift: ['9:30', '21:00'], days: 1, workers: 2, dayFen: 23_000, priceFen: 46_000 },
  { name: 'a rest of 45 minutes adds nothing (12 h)', gongzi: '20', type: '小时', shift: ['9:00', '21:45'], days: 1, workers: 1, dayFen: 24_000, priceFen: 24_000 },
  { name: 'a shift past midnight, 22:00 to 6:00 (8 h)', gongzi: '20.5', type: '小时', shift: ['22:00', '6:00'], days: 3, workers: 1, dayFen: 16_400, priceFen: 49_200 },
  { name: 'half an hour of one fen rounds up once', gongzi: '0.01', type: '小时', shift: ['9:00', '9:30'], days: 1, workers: 1, dayFen: 1, priceFen: 1 },
  // The day is rounded once and the price is whole days of it: never charged 15, paid 16.
  { name: 'a day of 7.5 fen is 8 fen, for every worker and day', gongzi: '0.05', type: '小时', shift: ['9:00', '10:30'], days: 2, workers: 3, dayFen: 8, priceFen: 48 },
];
