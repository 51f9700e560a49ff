/*
 * Lets the office keep departments, work types and chassis. Each route's schema checks the
 * request, then the handler passes the database handle to a domain function and wraps the result
 * under one named member. A write also passes request.actor and the clock's time, so the domain
 * function learns who acts and when. The handlers read request.actor without setting it, so it
 * must be in place before they run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { listDepartments } from '../../db/reference.js';
import { OfficeChassis } from '../../domain/office/records.js';
import {
  changeWork,
  createChassis,
  createDepartment,
  createWork,
  listChassisForOffice,
  renameDepartment,
  setChassisClosed,
} from '../../domain/office/reference.js';
import { Department, DepartmentRef, replies, Work } from '../../records.js';
import { IdParams } from '../id-param.js';
import { OfficeName, RowId } from './params.js';

/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer, so 2147483648 is refused here. Zero
 * is allowed, so a check on truthiness would wrongly treat number 0 as absent.
 */
const Whole = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

const NewWork = Type.Object({
  department_id: RowId,
  number: Whole,
  name: OfficeName,
  direct: Type.Boolean({ description: 'true for a work type of direct hours' }),
});

/**
 * An absent member differs from a false one: direct: false asks for a change to indirect. The
 * department is not among the members, and an empty object passes this schema.
 */
const WorkChange = Type.Object({
  number: Type.Optional(Whole),
  name: Type.Optional(OfficeName),
  direct: Type.Optional(Type.Boolean()),
});

export const officeReferenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function rather than a constant, so the handle is looked up on each request and registering
  // the routes does not touch app.database.
  const db = () => app.database.db;

  // Uses the same listDepartments as the /department route for app users, so a change to that
  // query shows in both replies.
  app.get(
    '/departments',
    {
      schema: {
        operationId: 'listAllDepartments',
        summary: 'Every department with all its work types',
        response: replies({ 200: Type.Object({ departments: Type.Array(Department) }) }),
      },
    },
    async () => ({ departments: await listDepartments(db()) }),
  );

  app.post(
    '/departments',
    {
      schema: {
        operationId: 'createDepartment',
        summary: 'Create a department',
        body: Type.Object({ name: OfficeName }),
        response: replies({ 201: Type.Object({ department: Department }) }),
      },
    },
    async (request, reply) => {
      const department = await createDepartment(db(), request.actor, app.clock(), request.body);
      // The status is set by hand because Fastify answers 200 by default, while the schema given
      // for this reply is keyed by 201.
      return reply.status(201).send({ department });
    },
  );

  app.patch(
    '/departments/:id',
    {
      schema: {
        operationId: 'renameDepartment',
        summary: 'Rename a department',
        params: IdParams,
        body: Type.Object({ name: OfficeName }),
        response: replies({ 200: Type.Object({ department: DepartmentRef }) }),
      },
    },
    async (request) => ({
      department: await renameDepartment(
        db(),
        request.actor,
        app.clock(),
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  app.post(
    '/works',
    {
      schema: {
        operationId: 'createWork',
        summary: 'Create a work type in a department',
        body: NewWork,
        response: replies({ 201: Type.Object({ work: Work }) }),
      },
    },
    async (request, reply) => {
      const work = await createWork(db(), request.actor, app.clock(), request.body);
      return reply.status(201).send({ work });
    },
  );

  app.patch(
    '/works/:id',
    {
      schema: {
        operationId: 'updateWork',
        summary: "Change a work type's number, name or kind",
        params: IdParams,
        body: WorkChange,
        response: replies({ 200: Type.Object({ work: Work }) }),
      },
    },
    async (request) => ({
      work: await changeWork(
        db(),
        request.actor,
        app.clock(),
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  app.get(
    '/chassis',
    {
      schema: {
        operationId: 'listAllChassis',
        summary: 'Every chassis, open and closed',
        response: replies({ 200: Type.Object({ chassis: Type.Array(OfficeChassis) }) }),
      },
    },
    async () => ({ chassis: await listChassisForOffice(db()) }),
  );

  app.post(
    '/chassis',
    {
      schema: {
        operationId: 'createChassis',
        summary: 'Create an open chassis',
        body: Type.Object({ number: Whole }),
        response: replies({ 201: Type.Object({ chassis: OfficeChassis }) }),
      },
    },
    async (request, reply) => {
      const chassis = await createChassis(db(), request.actor, app.clock(), request.body);
      return reply.status(201).send({ chassis });
    },
  );

  // The body states the wanted end state rather than asking for a toggle, so sending {closed:
  // true} twice asks for the same thing both times. The member is required, and only its boolean
  // is passed on.
  app.patch(
    '/chassis/:id',
    {
      schema: {
        operationId: 'updateChassis',
        summary: 'Close or reopen a chassis',
        description:
          "A closed chassis leaves the app's chassis list and takes no new registrations; " +
          'the registrations already on it stay.',
        params: IdParams,
        body: Type.Object({ closed: Type.Boolean() }),
        response: replies({ 200: Type.Object({ chassis: OfficeChassis }) }),
      },
    },
    async (request) => ({
      chassis: await setChassisClosed(
        db(),
        request.actor,
        app.clock(),
        Number(request.params.id),
        request.body.closed,
      ),
    }),
  );
};
