// Keywords as users type them, matched as plain text: a "%" or "_" in a keyword stands for itself.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { KEYWORD_MAX_LENGTH } from '../../src/domain/contract/search';

export type Keyword = { ok: true; value: string } | { ok: false; msg: string };

export const KEYWORD_TOO_LONG = `搜索关键词不能超过${KEYWORD_MAX_LENGTH}个字`;

/** The keyword searched: trimmed, runs of white space as one space; empty searches everything. */
export function readKeyword(text: string | undefined): Keyword {
  const value = (text ?? '').trim().replace(/\s+/g, ' ');
  if ([...value].length > KEYWORD_MAX_LENGTH) return { ok: false, msg: KEYWORD_TOO_LONG };
  return { ok: true, value };
}

const ESCAPE = '\\';

/** A LIKE pattern that finds the keyword anywhere, its wildcards and the escape taken literally. */
function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => ESCAPE + c)}%`;
}

/** Whether the column holds the keyword, whatever the case of its Latin letters; the pattern is bound. */
export function holds(column: string, keyword: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(keyword)} escape ${sql.lit(ESCAPE)}`;
}
