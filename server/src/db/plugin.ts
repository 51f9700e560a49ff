import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseTarget } from '../config.js';
import { openDatabase, type Database } from './connect.js';
import { PeriodCache } from './period-cache.js';
import { ReadCache } from './read-cache.js';

/** A list reply as it is sent: its JSON, that JSON's entity tag and its link to older weeks. */
export interface SerialisedList {
  json: string;
  etag: string;
  olderBefore: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    /**
     * The serialised lists of the recent weeks, per first day and user, while the database
     * stays unchanged.
     */
    hourLists: PeriodCache<SerialisedList>;
    /** Whether the user of a token still exists, per user, while the database stays unchanged. */
    existingUsers: ReadCache<boolean>;
  }
}

/** Opens the database (migrated) for the app and closes it once the last request has ended. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: { target: DatabaseTarget }) => {
    const database = await openDatabase(options.target);
    app.decorate('database', database);
    app.decorate('hourLists', new PeriodCache(() => new ReadCache<SerialisedList>(database)));
    app.decorate('existingUsers', new ReadCache<boolean>(database, 10_000));
    app.addHook('onClose', () => database.close());
  },
);
