import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { approveRecentHours, approveRegistration } from '../domain/registrations.js';
import { replies } from '../records.js';
import { IdParams } from './id-param.js';

const Approved = Type.Object({ approved: Type.Integer({ description: 'How many were approved' }) });

export const approvalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.patch(
    '/approve',
    {
      schema: {
        operationId: 'approveRecentHours',
        summary: "Approve the user's open hours of this week and the week before",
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
        params: IdParams,
        response: replies({ 200: Approved }),
      },
    },
    async (request) => ({
      approved: await approveRegistration(app.booking(), request.userId, Number(request.params.id)),
    }),
  );
};
