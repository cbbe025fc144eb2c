// Column shapes the migrations repeat. Times are epoch milliseconds (64-bit); decimals are
// double precision on both databases.
import { sql, type ColumnDefinitionBuilder } from 'kysely';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** Text that is never null, empty by default. */
export const text: Column = (c) => c.notNull().defaultTo('');
export const required: Column = (c) => c.notNull();
/** A 0/1 flag with its default. */
export const flag =
  (name: string, byDefault: 0 | 1 = 0): Column =>
  (c) =>
    c.notNull().defaultTo(byDefault).check(sql.raw(`"${name}" IN (0, 1)`));
/** A whole number from a fixed list, with its default. */
export const oneOf =
  (name: string, values: readonly (number | string)[], byDefault?: number): Column =>
  (c) => {
    const list = values.map((v) => (typeof v === 'number' ? String(v) : `'${v}'`)).join(', ');
    const checked = c.notNull().check(sql.raw(`"${name}" IN (${list})`));
    return byDefault === undefined ? checked : checked.defaultTo(byDefault);
  };
export const TIME = 'bigint';
export const DECIMAL = 'double precision';
