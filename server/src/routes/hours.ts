import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { listRegistrations } from '../db/hours.js';
import {
  changeRegistration,
  createRegistration,
  removeRegistration,
} from '../domain/registrations.js';
import {
  HourRegistration,
  OVERTIME_TYPES,
  replies,
  StringEnum,
  type OvertimeType,
} from '../records.js';
import { IdParams } from './id-param.js';

const Time = Type.String({
  maxLength: 5,
  description: 'The time worked, HH:mm',
  examples: ['07:30'],
});
const AppDate = Type.String({
  maxLength: 10,
  description: 'The day, dd/MM/yyyy',
  examples: ['14/03/2025'],
});
const WorkId = Type.Integer({
  minimum: 1,
  maximum: 2_147_483_647,
  description: 'The id of the work type',
});
const BookingNumber = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
const Overtime = StringEnum(OVERTIME_TYPES, {
  description: 'How hours past 8 on the day are settled',
});
const SortName = Type.String({
  maxLength: 32,
  description:
    'The sort of `number`: "Garantie", "DTC", "VM", "Halffabrikaat", or the key "garantie"',
});

const NewRegistration = Type.Object({
  time: Time,
  date: AppDate,
  work: WorkId,
  chassis_number: Type.Optional(BookingNumber),
  number: Type.Optional(BookingNumber),
  name: Type.Optional(SortName),
  type: Type.Optional(Overtime),
});

const RegistrationChange = Type.Partial(NewRegistration, {
  description:
    'One change: the number (with sort, work type and own day), the work type, the day, or the time',
});

/**
 * The app sends the overtime type along; a deletion without a body is as good. No body is
 * checked as null, so the schema takes null beside the object, as one type rather than a
 * union, whose refusals would name the body as well as the member at fault.
 */
const Deletion = Type.Unsafe<{ type?: OvertimeType } | null>({
  type: ['object', 'null'],
  properties: { type: Overtime },
});

/**
 * Sends JSON that the route's own serialiser made earlier: Fastify passes a string with a JSON
 * content type on as it stands.
 */
function sendSerialised(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

const One = Type.Object({ hour_registration: HourRegistration });

export const hourRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/registration/hours',
    {
      schema: {
        operationId: 'listHourRegistrations',
        summary: "The user's registrations, newest first",
        response: replies({
          200: Type.Object({ hour_registrations: Type.Array(HourRegistration) }),
        }),
      },
    },
    async (request, reply) => {
      // The list is read on every screen and changes seldom: its serialised form is kept, for
      // as long as the user's registrations and the reference data they name stay unchanged.
      const { user, reference } = request.dataVersions;
      const body = await app.hourLists.get(request.userId, `${user}:${reference}`, async () =>
        String(
          reply.serialize({
            hour_registrations: await listRegistrations(app.database.db, request.userId),
          }),
        ),
      );
      return sendSerialised(reply, body);
    },
  );

  app.post(
    '/registration/hours',
    {
      schema: {
        operationId: 'createHourRegistration',
        summary: 'Register hours',
        body: NewRegistration,
        response: replies({ 201: One }),
      },
    },
    async (request, reply) => {
      const registration = await createRegistration(app.booking(), request.userId, request.body);
      return reply.status(201).send({ hour_registration: registration });
    },
  );

  app.patch(
    '/registration/hours/:id',
    {
      schema: {
        operationId: 'changeHourRegistration',
        summary: 'Change one registration',
        params: IdParams,
        body: RegistrationChange,
        response: replies({ 200: One }),
      },
    },
    async (request) => ({
      hour_registration: await changeRegistration(
        app.booking(),
        request.userId,
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  app.delete(
    '/registration/hours/:id',
    {
      schema: {
        operationId: 'deleteHourRegistration',
        summary: 'Delete one registration',
        params: IdParams,
        body: Deletion,
        response: replies({ 200: Type.Object({}) }),
      },
    },
    async (request) => {
      await removeRegistration(app.booking(), request.userId, Number(request.params.id));
      return {};
    },
  );
};
