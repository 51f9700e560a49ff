/*
 * Lets an office user add, correct, delete and approve hours for others. Each handler passes the
 * booking context, the actor that the office guard set on the request, the id from the path and
 * the body with its reason to a domain function. The schemas check the form of the input here; the
 * domain functions do the work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  addHours,
  approveLateWeek,
  correctHours,
  deleteHours,
  MAX_REASON_LENGTH,
} from '../../domain/office/corrections.js';
import { HourRegistration, replies } from '../../records.js';
import { BookingNumber, Overtime, SortName, Time, WorkId } from '../hours.js';
import { IdParams } from '../id-param.js';
import { DayText, readWeek, WeekText } from './params.js';

const Reason = Type.String({
  minLength: 1,
  maxLength: MAX_REASON_LENGTH,
  description: 'Why the office makes this change; kept in the audit',
});

/**
 * A plain object, not a schema, so that the new and the changed registration can both be built
 * from the same fields.
 */
const HoursFields = {
  time: Time,
  date: { ...DayText, description: 'The day, yyyy-MM-dd; at the latest the Sunday of this week' },
  work: WorkId,
  chassis_number: Type.Optional(BookingNumber),
  number: Type.Optional(BookingNumber),
  name: Type.Optional(SortName),
  type: Type.Optional(Overtime),
};

const NewHours = Type.Object({ ...HoursFields, reason: Reason });

/**
 * Partial makes each field optional, and its properties are spread so that reason can be added as
 * a required one. A body with only a reason therefore passes this schema.
 */
const HoursChange = Type.Object({
  ...Type.Partial(Type.Object(HoursFields)).properties,
  reason: Reason,
});

const One = Type.Object({ hour_registration: HourRegistration });

/**
 * The office corrects what went wrong in a person's hours: it adds, changes and deletes
 * registrations of any week, approved ones too, and approves a late week on the person's
 * behalf. The employee's rules hold but for the booking window; each change names its reason,
 * which the audit keeps beside the values before and after.
 */
export const officeHoursRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/users/:id/hours',
    {
      schema: {
        operationId: 'addHoursForUser',
        summary: 'Register hours for a user, on any day up to the end of this week',
        description: 'The registration starts open, as one the employee made.',
        params: IdParams,
        body: NewHours,
        response: replies({ 201: One }),
      },
    },
    async (request, reply) => {
      // The path's id is text that names the user who gets the hours; actor is the office user who
      // adds them.
      const { actor, params, body } = request;
      const registration = await addHours(app.booking(), actor, Number(params.id), body);
      return reply.status(201).send({ hour_registration: registration });
    },
  );

  // Here the id is the registration's, not a user's, so the body and path do not say whose hours
  // change.
  app.patch(
    '/hours/:id',
    {
      schema: {
        operationId: 'correctHourRegistration',
        summary: "Correct any user's registration, approved or not",
        description: 'An approved registration stays approved.',
        params: IdParams,
        body: HoursChange,
        response: replies({ 200: One }),
      },
    },
    async (request) => ({
      hour_registration: await correctHours(
        app.booking(),
        request.actor,
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  app.delete(
    '/hours/:id',
    {
      schema: {
        operationId: 'deleteHoursOfUser',
        summary: "Delete any user's registration, approved or not",
        params: IdParams,
        body: Type.Object({ reason: Reason }),
        response: replies({ 200: Type.Object({}) }),
      },
    },
    async (request) => {
      // The reason travels in the body of the DELETE, so a request without one is refused by the
      // schema. Success is a 200 with an empty object, not a 204.
      await deleteHours(app.booking(), request.actor, Number(request.params.id), request.body);
      return {};
    },
  );

  app.post(
    '/users/:id/approval',
    {
      schema: {
        operationId: 'approveLateWeek',
        summary: "Approve a user's open hours of a week that the user can no longer approve",
        description:
          'Only a week whose booking window has closed; all its open hours in one change, ' +
          'with one audit entry naming the count.',
        params: IdParams,
        body: Type.Object({
          week: { ...WeekText, description: 'The ISO week, yyyy-Www' },
          reason: Reason,
        }),
        response: replies({
          200: Type.Object({ approved: Type.Integer({ description: 'How many were approved' }) }),
        }),
      },
    },
    async (request) => {
      const { actor, params, body } = request;
      // The pattern checks only the form: "2025-W60" matches it, and readWeek then refuses it as
      // an invalid field before anything is approved. The week is required here, so the schema
      // replaces WeekText's description, which speaks of a default.
      const week = readWeek(body.week);
      return {
        approved: await approveLateWeek(app.booking(), actor, Number(params.id), week, body),
      };
    },
  );
};
