import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres } from '../../test/postgres_server.ts';
import { type Migration, migrate, migrations } from './migrations.ts';
import { openEmbeddedDatabase, openPostgresDatabase } from './sql_database.ts';

const pg = await startThrowawayPostgres();
if (!pg.ok) console.warn(`PostgreSQL migration tests skipped: ${pg.reason}`);
afterAll(async () => {
  if (pg.ok) await pg.server.stop();
});

const extra: Migration = { version: 2, name: 'note column', sql: ['ALTER TABLE devices ADD COLUMN note text'] };

describe('numbered migrations', { timeout: 120_000 }, () => {
  it('apply once, in order, and a later step only once more on an existing embedded store', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'torvo-mig-'));
    try {
      const db = await openEmbeddedDatabase(path.join(dir, 'db'));
      expect(await migrate(db)).toEqual([1]);
      expect(await migrate(db)).toEqual([]);
      expect(await migrate(db, [...migrations, extra])).toEqual([2]);
      expect(await db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1 },
        { version: 2 },
      ]);
      await db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!pg.ok)('are applied once when two hosts start on one PostgreSQL server at the same time', async () => {
    if (!pg.ok) return;
    const admin = await openPostgresDatabase(pg.server.url);
    await admin.query('CREATE DATABASE fleet');
    await admin.close();
    const url = pg.server.url.replace(/\/postgres$/, '/fleet');
    const [a, b] = await Promise.all([openPostgresDatabase(url), openPostgresDatabase(url)]);
    try {
      const applied = await Promise.all([migrate(a, [...migrations, extra]), migrate(b, [...migrations, extra])]);
      expect(applied.flat().sort()).toEqual([1, 2]);
      expect(await a.query('SELECT count(*)::integer AS n FROM schema_migrations')).toEqual([{ n: 2 }]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
