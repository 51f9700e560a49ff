/*
 * Lets users approve their own open hours, all recent ones at once or one by id. Both handlers
 * pass a fresh app.booking() and the request's user id to a domain function and return the count
 * it gives. Which days may be approved is decided there, not in the routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { approveRecentHours, approveRegistration } from '../domain/registrations.js';
import { replies } from '../records.js';
import { IdParams } from './id-param.js';

/**
 * Shared by both routes, so a client reads them alike; a count of 0 is still a 200.
 */
const Approved = Type.Object({ approved: Type.Integer({ description: 'How many were approved' }) });

export const approvalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.patch(
    '/approve',
    {
      schema: {
        operationId: 'approveRecentHours',
        summary: "Approve the user's open hours that the accept screen lists",
        description:
          'Approves the open hours of the current ISO week and, until Monday 09:30 in ' +
          'APP_TIMEZONE (while the booking window still holds it), of the week before. After ' +
          "that moment last week's open hours stay open; the office approves them as a late week.",
        response: replies({ 200: Approved }),
      },
    },
    async (request) => ({ approved: await approveRecentHours(app.booking(), request.userId) }),
  );

  app.patch(
    '/approve/:id',
    {
      schema: {
        operationId: 'approveHourRegistration',
        summary: 'Approve one registration',
        description:
          'The registration must lie in the days that PATCH /approve covers; one outside them ' +
          'gets 422 and stays open. One already approved gives {approved: 0}.',
        params: IdParams,
        response: replies({ 200: Approved }),
      },
    },
    async (request) => ({
      approved: await approveRegistration(app.booking(), request.userId, Number(request.params.id)),
    }),
  );
};
