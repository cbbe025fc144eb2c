// Values derived from the database, kept until a trigger-moved counter says what they were read
// from has changed; the counter lives in the database, so every server process sharing it sees
// the moves of the others.
import type { Db, Tables } from './schema';

type VersionCounter = { [T in keyof Tables]: Tables[T] extends { id: number; version: number } ? T : never }[keyof Tables];

interface Kept<T> {
  version: number;
  value: T;
}

/** At most this many keys are kept per database: the least recently read go first. */
const KEYS_KEPT = 200;

/**
 * A reader of values by key, each kept per database until `counter` moves, or until the
 * caller's `usable` turns it down (a value read for a later moment, say).
 */
export function keptUntilMoved<T>(counter: VersionCounter) {
  const kept = new WeakMap<Db, Map<string, Kept<T>>>();
  return async (db: Db, key: string, read: () => Promise<T>, usable: (value: T) => boolean = () => true): Promise<T> => {
    const version = Number((await db.selectFrom(counter).select('version').where('id', '=', 1).executeTakeFirst())?.version ?? -1);
    let values = kept.get(db);
    if (!values) kept.set(db, (values = new Map()));
    const found = values.get(key);
    values.delete(key);
    if (found && found.version === version && usable(found.value)) {
      values.set(key, found);
      return found.value;
    }
    // Read after the version: a move in between only makes the next call read again.
    const value = await read();
    values.set(key, { version, value });
    if (values.size > KEYS_KEPT) values.delete(values.keys().next().value!);
    return value;
  };
}
