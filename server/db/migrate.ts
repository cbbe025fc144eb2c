// Applies the numbered migrations in order, each once, each in its own transaction. The same
// migrations run on SQLite and PostgreSQL; `kit` holds the few column types that differ.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DialectName } from './open';
import type { Db } from './schema';
import { inTransaction, lockName } from './transactions';

export interface MigrationKit {
  dialect: DialectName;
  /** An integer key the database numbers itself. */
  id(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

export interface Migration {
  /** Strictly increasing; the number in the file name. */
  id: number;
  name: string;
  up(db: Kysely<unknown>, kit: MigrationKit): Promise<void>;
}

function migrationKit(dialect: DialectName): MigrationKit {
  return {
    dialect,
    id: (column) => (dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey()),
  };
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

// Servers starting at once on one PostgreSQL take turns to migrate.
const MIGRATION_LOCK = 7_100_001;

/** Returns the ids that were applied now. */
export async function migrate(db: Db, dialect: DialectName, migrations: readonly Migration[], now: Date): Promise<number[]> {
  checkMigrationOrder(migrations);
  const kit = migrationKit(dialect);
  await inTransaction(db, async (trx) => {
    await lockName(trx, MIGRATION_LOCK);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
  });
  const done: number[] = [];
  for (const migration of migrations) {
    const applied = await db.transaction().execute(async (trx) => {
      await lockName(trx, MIGRATION_LOCK);
      const found = await trx.selectFrom('schema_migrations').select('id').where('id', '=', migration.id).executeTakeFirst();
      if (found) return false;
      // Migrations see the tables untyped: they run against the schema as it was at their point.
      await migration.up(trx as unknown as Kysely<unknown>, kit);
      await trx.insertInto('schema_migrations').values({ id: migration.id, name: migration.name, applied_at: now.getTime() }).execute();
      return true;
    });
    if (applied) done.push(migration.id);
  }
  return done;
}
