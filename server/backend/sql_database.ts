// One small SQL interface over the two storages of the device backend: PGlite (PostgreSQL compiled to WASM, a
// folder under the host's data folder, no server) and a PostgreSQL server. Both speak the same dialect, so every
// query and migration is written once. Queries take bound parameters only.

import { promises as fs } from 'node:fs';
import path from 'node:path';

export type SqlValue = string | number | boolean | null | string[] | number[];

export interface SqlQueryable {
  query<Row = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

export interface SqlDatabase extends SqlQueryable {
  /** "embedded": one process owns the data (safe to cache); "postgres": shared by several hosts. */
  readonly kind: 'embedded' | 'postgres';
  /** Runs `fn` in one transaction on one connection; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: SqlQueryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Keeps a data folder private to the host's user: 0700 folders, 0600 files (PGlite follows the process umask). */
export async function restrictTree(dir: string): Promise<void> {
  await fs.chmod(dir, 0o700);
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) await restrictTree(p);
    else if (entry.isFile()) await fs.chmod(p, 0o600);
  }
}

/** The embedded store in `dir` (created on first use). */
export async function openEmbeddedDatabase(dir: string): Promise<SqlDatabase> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // Files PGlite creates later inherit the umask; keep the process from making them readable by others meanwhile.
  const previousMask = process.umask(0o077);
  const { PGlite } = await import('@electric-sql/pglite');
  let db: InstanceType<typeof PGlite>;
  try {
    db = await PGlite.create(dir);
  } finally {
    process.umask(previousMask);
  }
  await restrictTree(dir);
  const queryable = (q: Pick<InstanceType<typeof PGlite>, 'query'>): SqlQueryable => ({
    async query<Row>(sql: string, params: SqlValue[] = []) {
      return (await q.query<Row>(sql, params)).rows;
    },
  });
  return {
    kind: 'embedded',
    ...queryable(db),
    transaction: (fn) => db.transaction((tx) => fn(queryable(tx))),
    async close() {
      await db.close();
      await restrictTree(dir).catch(() => {});
    },
  };
}

export interface PostgresOptions {
  /** Connections kept open to the server. */
  poolSize?: number;
}

/** A PostgreSQL server at `url` (postgres://user:password@host:port/db). */
export async function openPostgresDatabase(url: string, options: PostgresOptions = {}): Promise<SqlDatabase> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20 });
  // An idle connection the server dropped must not end the host; the next query opens a new one.
  pool.on('error', () => {});
  const run = async <Row>(
    c: { query: (sql: string, params: SqlValue[]) => Promise<{ rows: unknown[] }> },
    sql: string,
    params: SqlValue[],
  ) => (await c.query(sql, params)).rows as Row[];
  return {
    kind: 'postgres',
    query: (sql, params = []) => run(pool, sql, params),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({ query: (sql, params = []) => run(client, sql, params) });
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
