import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseTarget } from '../config.js';
import { openDatabase, type Database } from './connect.js';
import { ReadCache } from './read-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    /** The serialised registration lists, per user, while the database stays unchanged. */
    hourLists: ReadCache<string>;
    /** Whether the user of a token still exists, per user, while the database stays unchanged. */
    existingUsers: ReadCache<boolean>;
  }
}

/** Opens the database (migrated) for the app and closes it once the last request has ended. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: { target: DatabaseTarget }) => {
    const database = await openDatabase(options.target);
    app.decorate('database', database);
    app.decorate('hourLists', new ReadCache<string>(database));
    app.decorate('existingUsers', new ReadCache<boolean>(database, 10_000));
    app.addHook('onClose', () => database.close());
  },
);
