import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseTarget, DatabaseTimeouts } from '../config.js';
import { openDatabase, type Database } from './connect.js';
import { KeptLists, ReadCache } from './read-cache.js';
import type { TokenUser } from './users.js';

/** A list reply as it is sent: its JSON, that JSON's entity tag and its link to older weeks. */
export interface SerialisedList {
  json: string;
  etag: string;
  olderBefore: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    /** The serialised registration lists, per user, while what they are made of is unchanged. */
    hourLists: KeptLists<SerialisedList>;
    /** The user of a token as the token check reads it (null: gone), while the user is unchanged. */
    tokenUsers: ReadCache<TokenUser | null>;
  }
}

/** Opens the database (migrated) for the app and closes it once the last request has ended. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: { target: DatabaseTarget; timeouts: DatabaseTimeouts }) => {
    const database = await openDatabase(options.target, {
      timeouts: options.timeouts,
      logger: app.log,
    });
    app.decorate('database', database);
    app.decorate('hourLists', new KeptLists<SerialisedList>());
    app.decorate('tokenUsers', new ReadCache<TokenUser | null>(10_000));
    app.addHook('onClose', () => database.close());
  },
);
