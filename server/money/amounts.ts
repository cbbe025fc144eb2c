// Amounts as the wire carries them (yuan, as typed) and as the server keeps them (whole fen).
// Yuan are read from their text, digit by digit, never through floating point.

export const FEN_PER_YUAN = 100;

/** The largest single payment we accept: 50 000 yuan. */
export const MAX_PAYMENT_FEN = 50_000 * FEN_PER_YUAN;

export type AmountProblem = 'empty' | 'malformed' | 'zero';

const YUAN = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * The fen of a positive amount of yuan with at most two decimals ("50", "0.5", "12.34"), or why
 * it is none: empty, malformed (a sign, letters, an exponent, a third decimal) or zero.
 */
export function parseYuan(value: unknown): { ok: true; fen: number } | { ok: false; problem: AmountProblem } {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'x') : typeof value === 'string' ? value.trim() : '';
  if (text === '') return { ok: false, problem: 'empty' };
  const match = YUAN.exec(text);
  if (!match) return { ok: false, problem: 'malformed' };
  const fen = Number(match[1]) * FEN_PER_YUAN + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? { ok: true, fen } : { ok: false, problem: 'zero' };
}

/** Fen as yuan with two decimals: 5000 → "50.00"; `signed` puts "+" before what comes in. */
export function yuanText(fen: number, signed = false): string {
  const abs = Math.abs(fen);
  const text = `${Math.floor(abs / FEN_PER_YUAN)}.${String(abs % FEN_PER_YUAN).padStart(2, '0')}`;
  if (fen < 0) return `-${text}`;
  return signed && fen > 0 ? `+${text}` : text;
}
