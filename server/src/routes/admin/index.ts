import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireOffice, type Actor } from '../../domain/office/access.js';
import { auditRoutes } from './audit.js';
import { figureRoutes } from './figures.js';
import { exportRoutes } from './export.js';
import { officeHoursRoutes } from './hours.js';
import { officeReferenceRoutes } from './reference.js';
import { officeUserRoutes } from './users.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The office user of a request under /api/admin/; set by the office guard. */
    actor: Actor;
  }
}

const officeRoutes: FastifyPluginAsyncTypebox[] = [
  figureRoutes,
  officeUserRoutes,
  officeHoursRoutes,
  officeReferenceRoutes,
  exportRoutes,
  auditRoutes,
];

/**
 * The office console's interface. Behind the token guard, every request must come from a user
 * whose role, read from the database now, is "beheerder"; the check runs before the body is
 * read, so an employee learns nothing of what the routes would take.
 */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', async (request) => {
    request.actor = await requireOffice(app.database.db, request.userId);
  });
  for (const routes of officeRoutes) await app.register(routes);
};
