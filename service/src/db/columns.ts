/*
 * Tells which of the two databases a Kysely handle talks to, and declares generated integer keys
 * in the form that one accepts.
 */
import { type Kysely, PostgresAdapter, type CreateTableBuilder } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/**
 * Judged by the adapter rather than the settings, so a migration needs only its handle; whatever
 * is not PostgreSQL counts as SQLite.
 */
export function dialectOf(db: Kysely<any>): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An auto-numbered integer primary key, written the way each database wants it. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>, name = 'id') {
  return dialectOf(db) === 'postgres'
    ? table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}
