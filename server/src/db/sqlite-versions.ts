import SqliteDatabase from 'better-sqlite3';
import { REFERENCE_SCOPE, userScope, type DataVersions } from './data-versions.js';

/**
 * The data versions of a SQLite file, read whole and kept in memory while no connection has
 * committed since: SQLite counts the commits of every other connection (this server's writer,
 * the admin command line, any process), and asking that count costs far less than a lookup.
 * A commit anywhere makes the next request read all versions again, in one query of a row per
 * user, so that a steady trickle of writes costs a read per write rather than one per request.
 */
export class SqliteVersions {
  private readonly connection: SqliteDatabase.Database;
  private readonly commits: SqliteDatabase.Statement<[], number>;
  private readonly everything: SqliteDatabase.Statement<[], [string, number]>;
  private seen: number | null = null;
  private versions = new Map<string, number>();

  constructor(file: string) {
    this.connection = new SqliteDatabase(file);
    this.commits = this.connection.prepare<[], number>('pragma data_version').pluck();
    this.everything = this.connection
      .prepare<[], [string, number]>('select scope, version from data_versions')
      .raw();
  }

  read(userId: number): DataVersions {
    // The count first: a commit between it and the read is seen by the next request, and the
    // versions read meanwhile are at least as new as the count says.
    const commits = this.commits.get() as number;
    if (commits !== this.seen) {
      this.versions = new Map(this.everything.all());
      this.seen = commits;
    }
    return {
      user: this.versions.get(userScope(userId)) ?? 0,
      reference: this.versions.get(REFERENCE_SCOPE) ?? 0,
    };
  }

  close(): void {
    this.connection.close();
  }
}
