// The audit log: every operator action and every viewing of personal data, with who, what, when
// and the record before and after. Rows are only ever appended (the database refuses changes).
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { dateTimeText } from '../time';

export type AuditRow = Row<'operator_audit'>;

export interface AuditEntry {
  action: string;
  /** What the action was about, as `kind:id` (`user:12`, `withdrawal:3`). */
  subject?: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

/** Who acted: an operator, or (id null) the command line or the demo world's seed. */
export type Actor = { id: number | null; name: string };

/** The command line acts as itself. */
export const COMMAND_LINE: Actor = { id: null, name: '(命令行)' };

/** Appends one row, in the caller's transaction (the move and its record stand or fall together). */
export async function record(trx: Db, operator: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await trx
    .insertInto('operator_audit')
    .values({
      at: now.getTime(),
      operator_id: operator.id,
      operator_name: operator.name,
      action: entry.action,
      subject: entry.subject ?? '',
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  subject?: string;
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('operator_audit');
  if (filter.operator) query = query.where('operator_name', '=', filter.operator);
  if (filter.action) query = query.where('action', 'like', `${filter.action.replace(/[%_\\]/g, '\\$&')}%`);
  if (filter.subject) query = query.where('subject', '=', filter.subject);
  return query;
}

export async function auditPage(db: Db, filter: AuditFilter, page: number, size: number): Promise<{ total: number; rows: Array<AuditRow & { time: string }> }> {
  const counted = await filtered(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await filtered(db, filter).selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute();
  return { total: Number(counted?.n ?? 0), rows: rows.map((row) => ({ ...row, time: dateTimeText(Number(row.at)) })) };
}

/** One CSV field: quoted, quotes doubled, and a leading formula sign defused for spreadsheets. */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The whole log (or the filtered part) as CSV, oldest first, with a byte-order mark for spreadsheets. */
async function auditCsv(db: Db, filter: AuditFilter): Promise<string> {
  const rows = await filtered(db, filter).selectAll().orderBy('id', 'asc').execute();
  const lines = [['编号', '时间', '操作员', '操作', '对象', '之前', '之后'].map(csvField).join(',')];
  for (const row of rows) lines.push([row.id, dateTimeText(Number(row.at)), row.operator_name, row.action, row.subject, row.before_json, row.after_json].map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The CSV for an admin; the export itself is a line of the log. */
export async function exportAudit(db: Db, operator: { id: number; name: string }, filter: AuditFilter, now: Date): Promise<string> {
  const csv = await auditCsv(db, filter);
  await inTransaction(db, (trx) => record(trx, operator, { action: 'audit.export', after: filter }, now));
  return csv;
}

/** A queue or list of people's data was shown to an operator: one row naming what was in it. */
export async function recordViewing(db: Db, operator: { id: number; name: string }, what: string, ids: readonly number[], now: Date): Promise<void> {
  await inTransaction(db, (trx) => record(trx, operator, { action: `view.${what}`, after: { ids } }, now));
}
