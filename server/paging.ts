// Pages of a list: which rows a `page` and `count` ask for, the same way on every list.

/** The most rows one page holds, whatever was asked. */
const PAGE_SIZE_MAX = 50;

export interface Page {
  /** From 1. */
  page: number;
  /** Rows a page holds, 1 to PAGE_SIZE_MAX. */
  count: number;
  /** Rows before the page. */
  offset: number;
}

/** Page `page` (from 1; less or none is the first) of `count` rows (none: `defaultSize`; at most PAGE_SIZE_MAX). */
export function pageOf(page: number | null | undefined, count: number | null | undefined, defaultSize = 10): Page {
  const size = count !== null && count !== undefined && Number.isInteger(count) && count >= 1 ? Math.min(count, PAGE_SIZE_MAX) : defaultSize;
  const number = page !== null && page !== undefined && Number.isInteger(page) && page >= 1 ? page : 1;
  return { page: number, count: size, offset: (number - 1) * size };
}
