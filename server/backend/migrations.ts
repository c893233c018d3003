// Numbered schema migrations of the device backend. Append new steps; never edit or renumber an applied one.

import type { SqlDatabase } from './sql_database.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string[];
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'devices and playlists',
    sql: [
      `CREATE TABLE devices (
         id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
         mac text NOT NULL UNIQUE,
         device_key text NOT NULL,
         created_at timestamptz NOT NULL DEFAULT now()
       )`,
      `CREATE TABLE playlists (
         id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
         device_id integer NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
         name text NOT NULL,
         url text NOT NULL,
         created_at timestamptz NOT NULL DEFAULT now()
       )`,
      'CREATE INDEX playlists_by_device ON playlists (device_id, id)',
    ],
  },
];

// Any fixed number: hosts sharing one PostgreSQL server take turns applying migrations.
const migrationLock = 740_230_001;

/** Applies the steps not yet applied, each in its own transaction, in order. Returns the versions applied. */
export async function migrate(db: SqlDatabase, steps: Migration[] = migrations): Promise<number[]> {
  // Under the lock too: two hosts creating the table at once would collide in the catalogue.
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const applied: number[] = [];
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [step.version]);
      if (seen.length > 0) return false;
      for (const statement of step.sql) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
      return true;
    });
    if (done) applied.push(step.version);
  }
  return applied;
}
