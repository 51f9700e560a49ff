/*
 * Gives the app the lists it needs to fill in a registration: chassis, departments and work types.
 * The first two are the same for every user; the third depends on the user id of the request and
 * on whether direct or indirect work is asked for.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { listChassis, listDepartments } from '../db/reference.js';
import { ownDepartmentWorks } from '../domain/works.js';
import { Chassis, Department, replies, StringEnum, Work } from '../records.js';

/**
 * Query values arrive as text, hence "1" and "0" rather than a boolean. The parameter is required,
 * so there is no default kind.
 */
const WorkQuery = Type.Object({
  direct: StringEnum(['1', '0'] as const, {
    description: '"1" for direct work types, "0" for indirect',
  }),
});

export const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/chassis',
    {
      schema: {
        operationId: 'listChassis',
        summary: 'The chassis that hours may be booked on',
        response: replies({ 200: Type.Object({ chassis: Type.Array(Chassis) }) }),
      },
    },
    async () => ({ chassis: await listChassis(app.database.db) }),
  );

  app.get(
    '/department',
    {
      schema: {
        operationId: 'listDepartments',
        summary: 'Every department with its work types',
        response: replies({ 200: Type.Object({ departments: Type.Array(Department) }) }),
      },
    },
    async () => ({ departments: await listDepartments(app.database.db) }),
  );

  app.get(
    '/work',
    {
      schema: {
        operationId: 'listWorks',
        summary: "The direct or indirect work types of the user's own department",
        querystring: WorkQuery,
        response: replies({ 200: Type.Object({ works: Type.Array(Work) }) }),
      },
    },
    async (request) => ({
      works: await ownDepartmentWorks(
        app.database.db,
        request.userId,
        request.query.direct === '1',
      ),
    }),
  );
};
