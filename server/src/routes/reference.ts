import { Type } from '@sinclair/typebox';
import { accountGone } from '../auth/authenticate.js';
import { listChassis, listDepartments, listWorks } from '../db/reference.js';
import { findUserRow } from '../db/users.js';
import type { RoutePlugin } from '../http/type-provider.js';
import { Chassis, Department, replies, StringEnum, Work } from '../records.js';

const WorkQuery = Type.Object({
  direct: StringEnum(['1', '0'] as const, {
    description: '"1" for direct work types, "0" for indirect',
  }),
});

export const referenceRoutes: RoutePlugin = async (app) => {
  app.get(
    '/chassis',
    {
      schema: {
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
        summary: "The direct or indirect work types of the user's own department",
        querystring: WorkQuery,
        response: replies({ 200: Type.Object({ works: Type.Array(Work) }) }),
      },
    },
    async (request) => {
      const user = await findUserRow(app.database.db, request.userId);
      if (!user) throw accountGone();
      const direct = request.query.direct === '1';
      return { works: await listWorks(app.database.db, user.department_id, direct) };
    },
  );
};
