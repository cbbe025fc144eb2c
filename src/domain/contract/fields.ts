// Field schemas that several resources share, as the wire really carries them: the server sends
// numbers as text in places, and the client sends every value of a GET call as text.
import * as v from 'valibot';

/** An identifier: a number or its text; opaque to the client. */
export const Id = v.union([v.number(), v.string()]);
export type Id = v.InferOutput<typeof Id>;

/** A status or kind code: a number or its text; read with `codeOf`. */
export const CodeField = v.union([v.number(), v.string()]);

/** A value shown as it comes that may arrive as a number or a text (ages, amounts, counts). */
export const Shown = v.union([v.string(), v.number()]);

/**
 * `zone` beside the answers whose dates a screen holds against its own clock: the time zone the
 * server keeps its dates in (an IANA name). Absent from an older server: the service's default.
 */
export const ServiceZoneField = v.nullish(v.string());

/**
 * A record of the wire: the named members checked, members nobody names kept. A list is no
 * record, although JavaScript calls it an object.
 */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'a record, not a list'),
    v.looseObject(entries),
  );
}

/**
 * The list of a list call. An empty `data` (absent, null or an empty text) is an empty list, as
 * the screens have always read it; anything else must be a list of such items.
 */
export function list<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.union([v.array(item), v.literal(''), v.null(), v.undefined()]),
    v.transform((value) => (Array.isArray(value) ? value : [])),
  );
}

/** A status code as a number, or null when it is absent or not a whole number. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

// ---------------------------------------------------------------------------------------------
// Parameters

/** A text parameter; a number is taken as its text. */
export const TextParam = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((value) => String(value)),
);

/** A whole-number parameter: a number, or its text as a GET query carries it; exact as a number. */
export const IntParam = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.trim(), v.regex(/^-?\d+$/))]),
  v.transform((value) => Number(value)),
  v.safeInteger(),
);

/** A record's id as a caller writes it, or null unless it is a whole number from 1. */
export function recordIdOf(value: string | number): number | null {
  const id = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/**
 * The id of a record: a number or its text, read as a whole number from 1, else null, so that
 * the handler answers that no such record exists rather than that the call was malformed.
 */
export const RecordIdParam = v.pipe(v.union([v.number(), v.string()]), v.transform(recordIdOf));

/** The last page a list may be asked for: the rows before it stay an exact count. */
const MAX_PAGE = 1_000_000;

/** A page number of a list, from 1 (less reads as the first page) to MAX_PAGE. */
export const PageParam = v.pipe(IntParam, v.maxValue(MAX_PAGE));

/** A list's paging: absent, the first page of the server's usual size. */
export const PAGE_PARAMS = { page: v.optional(PageParam), count: v.optional(IntParam) };

/** A coordinate parameter: a number or its text; empty (no position stored yet) reads as null. */
export const CoordinateParam = v.pipe(
  v.union([v.number(), v.string()]),
  v.transform((value) => {
    const text = String(value).trim();
    const number = Number(text);
    return text === '' || !Number.isFinite(number) ? null : number;
  }),
);

/** What the request helper adds to every call: the search position and the session token. */
const COMMON_PARAMS = {
  lat: v.optional(CoordinateParam),
  lng: v.optional(CoordinateParam),
  token: v.optional(TextParam),
};

/** The parameters of an endpoint: its own entries beside the common ones. */
export function params<E extends v.ObjectEntries>(entries: E) {
  return v.object({ ...COMMON_PARAMS, ...entries });
}

/** An endpoint that takes no parameters of its own. */
export const NO_PARAMS = params({});
