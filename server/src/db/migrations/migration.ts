import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../../config.js';

export type Dialect = DatabaseTarget['dialect'];

/**
 * One step of the schema. Migrations are frozen in time: they see `Kysely<any>`, not today's
 * table types, and use column types that both engines know.
 */
export interface Migration {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}
