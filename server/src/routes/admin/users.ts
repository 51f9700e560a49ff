/*
 * Gives the office its user administration: who is logged in, the list of users, creating and
 * changing them, resetting a password and reading one user's week. Handlers leave the work to the
 * domain functions and add what belongs to HTTP, such as the status and the cache header. The two
 * routes that hand out a password share passwordMaking for its terms and NO_STORE for the reply.
 * The week route first turns its query into a range.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OfficeUser, ROLES } from '../../domain/office/records.js';
import {
  changeUser,
  createUser,
  listUsers,
  requireUser,
  resetPassword,
  userHours,
} from '../../domain/office/users.js';
import { currentWeek } from '../../domain/office/periods.js';
import { HourRegistration, replies, StringEnum } from '../../records.js';
import { IdParams } from '../id-param.js';
import { OfficeName, readWeek, RowId, WeekText } from './params.js';

/**
 * Bounds the length only: "anna" passes this schema, so the form of an address is not settled
 * here.
 */
const Email = Type.String({ maxLength: 254 });
/**
 * The spread copies the limits of RowId into a new object, so the description is set for this use
 * without altering the shared schema.
 */
const DepartmentId = { ...RowId, description: 'The id of the department' };
const Role = StringEnum(ROLES, { description: '"medewerker" (employee) or "beheerder" (office)' });

const NewUser = Type.Object({
  name: OfficeName,
  email: Email,
  department_id: DepartmentId,
  role: Type.Optional(Role),
});

/**
 * Every member may be left out, so absent has to be told from false: active: false deactivates the
 * user, while no active member asks for no change of that state.
 */
const UserChange = Type.Object({
  name: Type.Optional(OfficeName),
  email: Type.Optional(Email),
  department_id: Type.Optional(DepartmentId),
  role: Type.Optional(Role),
  active: Type.Optional(
    Type.Boolean({ description: 'false deactivates: no more logins, every token refused' }),
  ),
});

const OneTimePassword = Type.String({
  description:
    'The new password, shown this once; the server keeps only its hash. It logs in for ' +
    'TEMPORARY_PASSWORD_DAYS (7 by default), until the user changes it',
});

const One = Type.Object({ user: OfficeUser });

/** A reply that holds a password must not stay in any cache on the way. */
const NO_STORE = { 'Cache-Control': 'no-store' };

export const officeUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built anew for each call, so that now is the moment of the request. A constant would hold the
  // time at which the routes were registered, and the lifetime of each temporary password would be
  // counted from then.
  const passwordMaking = () => ({
    now: app.clock(),
    temporaryDays: app.config.temporaryPasswordDays,
  });

  app.get(
    '/me',
    {
      schema: {
        operationId: 'getOfficeUser',
        summary: 'The office user of the token',
        response: replies({ 200: One }),
      },
    },
    async (request) => ({ user: await requireUser(app.database.db, request.userId) }),
  );

  app.get(
    '/users',
    {
      schema: {
        operationId: 'listUsers',
        summary: 'Every user, active and deactivated',
        response: replies({ 200: Type.Object({ users: Type.Array(OfficeUser) }) }),
      },
    },
    async () => ({ users: await listUsers(app.database.db) }),
  );

  app.post(
    '/users',
    {
      schema: {
        operationId: 'createUser',
        summary: 'Create a user with a one-time password',
        body: NewUser,
        response: replies({ 201: Type.Object({ user: OfficeUser, password: OneTimePassword }) }),
      },
    },
    async (request, reply) => {
      const created = await createUser(
        app.database.db,
        request.actor,
        passwordMaking(),
        request.body,
      );
      // The result of createUser goes out as it is, so it must carry both user and password, as
      // the 201 schema asks.
      return reply.status(201).headers(NO_STORE).send(created);
    },
  );

  app.patch(
    '/users/:id',
    {
      schema: {
        operationId: 'updateUser',
        summary: "Change a user's name, e-mail address, department, role or active state",
        params: IdParams,
        body: UserChange,
        response: replies({ 200: One }),
      },
    },
    async (request) => ({
      user: await changeUser(
        app.database.db,
        request.actor,
        app.clock(),
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  app.post(
    '/users/:id/password',
    {
      schema: {
        operationId: 'resetUserPassword',
        summary: "Replace a user's password with a one-time password",
        params: IdParams,
        response: replies({ 200: Type.Object({ password: OneTimePassword }) }),
      },
    },
    async (request, reply) => {
      const password = await resetPassword(
        app.database.db,
        request.actor,
        passwordMaking(),
        Number(request.params.id),
      );
      return reply.headers(NO_STORE).send({ password });
    },
  );

  app.get(
    '/users/:id/hours',
    {
      schema: {
        operationId: 'listUserWeek',
        summary: "A user's registrations of one ISO week (this week by default), newest first",
        params: IdParams,
        querystring: Type.Object({ week: Type.Optional(WeekText) }),
        response: replies({
          200: Type.Object({ user: OfficeUser, hour_registrations: Type.Array(HourRegistration) }),
        }),
      },
    },
    async (request) => {
      const { week } = request.query;
      // Only a missing week means the current one. The time zone matters near midnight: 23:30 UTC
      // on a Sunday is already Monday, and so the next ISO week, in a zone one hour ahead.
      const range =
        week === undefined ? currentWeek(app.clock(), app.config.timeZone) : readWeek(week);
      return userHours(app.database.db, Number(request.params.id), range);
    },
  );
};
