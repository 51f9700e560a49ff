import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../../src/config.js';

/** A database made for one test file and thrown away after it. */
export interface ScratchDatabase {
  target: DatabaseTarget;
  /** The same database as DATABASE_URL would name it (for the admin command line). */
  url: string;
  drop(): Promise<void>;
}

export interface DatabaseKind {
  name: string;
  create(): Promise<ScratchDatabase>;
}

const sqlite: DatabaseKind = {
  name: 'sqlite',
  async create() {
    const dir = await mkdtemp(join(tmpdir(), 'morvik-test-'));
    const file = join(dir, 'morvik.sqlite');
    return {
      target: { dialect: 'sqlite', file },
      url: `sqlite:${file}`,
      drop: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

async function sessionsOn(client: pg.Client, database: string): Promise<number> {
  const { rows } = await client.query<{ count: number }>(
    'select count(*)::int as count from pg_stat_activity where datname = $1',
    [database],
  );
  return rows[0].count;
}

function postgres(serverUrl: string): DatabaseKind {
  return {
    name: 'postgres',
    async create() {
      const name = `morvik_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return {
        target: { dialect: 'postgres', url: url.toString() },
        url: url.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: serverUrl });
          await client.connect();
          // A closed pool has said goodbye but its connections may still be leaving; ended by
          // force, one of them would fail with an error that no test is there to catch.
          for (let wait = 0; wait < 100 && (await sessionsOn(client, name)) > 0; wait += 1) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          await client.query(`drop database if exists ${name} with (force)`);
          await client.end();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a server to make databases on. */
export const databaseKinds: DatabaseKind[] = process.env['TEST_DATABASE_URL']
  ? [sqlite, postgres(process.env['TEST_DATABASE_URL'])]
  : [sqlite];
