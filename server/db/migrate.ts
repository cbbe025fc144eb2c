// Applies the numbered migrations in order, each once, each in its own transaction.
import type { Db } from './open';

export interface Migration {
  /** Strictly increasing; the number in the file name. */
  id: number;
  name: string;
  up(db: Db): void;
}

export function checkMigrationOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (!Number.isInteger(migration.id) || migration.id < 1) {
      throw new Error(`migration ${migration.name}: id ${migration.id} is not a positive integer`);
    }
    if (previous && migration.id <= previous.id) {
      throw new Error(`migration ${migration.id} ${migration.name} is out of order after ${previous.id} ${previous.name}`);
    }
  });
}

/** Returns the ids that were applied now. */
export function migrate(db: Db, migrations: readonly Migration[], now: Date): number[] {
  checkMigrationOrder(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db.prepare<[], { id: number }>('SELECT id FROM schema_migrations').all().map((row) => row.id),
  );
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, migration.name, now.getTime());
    })();
    done.push(migration.id);
  }
  return done;
}
