/*
 * Serves a user's hour registrations: list, create, change and delete. The three writes check the
 * body's outline by schema, then hand app.booking(), the user id and the input to a domain
 * function. The list takes another path: hourListPage gets a callback that serialises a page with
 * this route's schema, and what comes back is finished JSON with its entity tag, which sendTagged
 * sends. A Link header leads from one page to the next older one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { SerialisedList } from '../db/plugin.js';
import { CALENDAR_YEARS_TEXT } from '../domain/calendar.js';
import { createRegistrationOnce } from '../domain/creation-keys.js';
import { hourListPage, type HourListPage } from '../domain/hour-list.js';
import {
  changeRegistration,
  createRegistration,
  removeRegistration,
} from '../domain/registrations.js';
import { entityTag, sendTagged } from '../http/entity-tags.js';
import { sendsHeaders } from '../http/openapi.js';
import {
  HourRegistration,
  OVERTIME_TYPES,
  replies,
  StringEnum,
  type OvertimeType,
} from '../records.js';
import { IdParams } from './id-param.js';

/**
 * Only the length is limited, so "99:99" passes the schema; whether the text is a real time is not
 * settled here.
 */
export const Time = Type.String({
  maxLength: 5,
  description: 'The time worked, HH:mm',
  examples: ['07:30'],
});
/**
 * Bodies write a day as 14/03/2025, while the list's filter[before] takes 2025-03-14. The two
 * forms are not interchangeable, though both fit in 10 characters.
 */
const AppDate = Type.String({
  maxLength: 10,
  description: `The day, dd/MM/yyyy, of the years ${CALENDAR_YEARS_TEXT}`,
  examples: ['14/03/2025'],
});
export const WorkId = Type.Integer({
  minimum: 1,
  maximum: 2_147_483_647,
  description: 'The id of the work type',
});
/**
 * Zero is a valid number here, unlike for WorkId, so code that handles these members has to test
 * for undefined and not for truthiness.
 */
export const BookingNumber = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
export const Overtime = StringEnum(OVERTIME_TYPES, {
  description: 'How hours past 8 on the day are settled',
});
export const SortName = Type.String({
  maxLength: 32,
  description:
    'The sort of `number`: "Garantie", "DTC", "VM", "Halffabrikaat", or the key "garantie"',
});

/**
 * Time, day and work type are required. The schema does not tie number and name together: either
 * may come without the other and still pass.
 */
const NewRegistration = Type.Object({
  time: Time,
  date: AppDate,
  work: WorkId,
  chassis_number: Type.Optional(BookingNumber),
  number: Type.Optional(BookingNumber),
  name: Type.Optional(SortName),
  type: Type.Optional(Overtime),
});

/**
 * Partial makes every member optional, time, date and work included, so an empty object passes
 * too. That a request holds one change is said in the description but not enforced by the schema.
 */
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

const ListQuery = Type.Object({
  'filter[before]': Type.Optional(
    Type.String({
      maxLength: 10,
      description:
        `A day, yyyy-MM-dd, of the years ${CALENDAR_YEARS_TEXT}: asks for the weeks before it ` +
        'instead of the recent weeks. The link to the next older page (header Link, ' +
        'rel="next") names the day to ask with.',
      examples: ['2025-01-06'],
    }),
  ),
});

const HourList = Type.Object({ hour_registrations: Type.Array(HourRegistration) });

/** A relative link, so that it holds behind a proxy that serves the API under another path. */
const olderLink = (day: string) => `<?filter%5Bbefore%5D=${day}>; rel="next"`;

const One = Type.Object({ hour_registration: HourRegistration });

/**
 * The name is in lower case because Node gives header names that way. The pattern runs from "!" to
 * "~", the visible ASCII characters, so a space or an accented letter is refused.
 */
const CreationHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[!-~]+$',
      description:
        'Names this registration, so that sending it again after a lost reply stores nothing: ' +
        'the same key from the same user within 24 hours gets the first reply again (201, the ' +
        'same registration); with another body it gets 422. Visible ASCII characters, such as ' +
        'a UUID; a new key for every new registration.',
      examples: ['3f2b8c1e9a4d4e7f8b6a5c4d3e2f1a0b'],
    }),
  ),
});

export const hourRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The page's JSON as the route's schema writes it, tagged with the hash of its bytes. */
  const serialised = (reply: FastifyReply, page: HourListPage): SerialisedList => {
    // reply.serialize picks the schema by the reply's current status, still the default 200 here,
    // so this must run before any other status is set. The tag is made from the very string that
    // is sent; serialising a second time for sending could let the two drift apart.
    const json = String(reply.serialize({ hour_registrations: page.registrations }));
    return { json, etag: entityTag(json), olderBefore: page.olderBefore };
  };

  app.get(
    '/registration/hours',
    {
      schema: {
        operationId: 'listHourRegistrations',
        summary: "The user's registrations of the recent weeks, or of the weeks before a day",
        description:
          'Newest first. Without parameters: the weeks up to and including the current one ' +
          '(LIST_WEEKS, 13 by default), always every week still open for booking, change or ' +
          'approval. With filter[before]: as many weeks before that day, counted from the week ' +
          'of the latest registration before it; an empty list means there is nothing older. ' +
          'When older registrations exist, the Link header (rel="next") asks for them. The ' +
          'reply carries an ETag and answers 304 to a matching If-None-Match.',
        querystring: ListQuery,
        headers: Type.Object({
          'if-none-match': Type.Optional(
            Type.String({
              description: 'The ETag of the list the client holds: 304 while it stands',
            }),
          ),
        }),
        response: replies({ 200: HourList, 304: Type.Null({ description: 'Not modified' }) }),
        ...sendsHeaders({ 200: ['ETag', 'Vary', 'Link'], 304: ['ETag', 'Vary'] }),
      },
    },
    async (request, reply) => {
      // Serialising is passed in as a callback because it needs this request's reply, which knows
      // the route's schema. An absent filter[before] arrives as undefined and stands for the
      // recent weeks.
      const list = await hourListPage(
        {
          ...app.booking(),
          userId: request.userId,
          versions: request.dataVersions,
          weeks: app.config.listWeeks,
          before: request.query['filter[before]'],
        },
        app.hourLists,
        (page) => serialised(reply, page),
      );
      // Must come before sendTagged, since a header cannot be added once the reply is sent. For
      // olderBefore "2025-01-06" the value is <?filter%5Bbefore%5D=2025-01-06>; rel="next". With
      // null there is no header, which tells a client following the links to stop.
      if (list.olderBefore !== null) reply.header('link', olderLink(list.olderBefore));
      return sendTagged(request, reply, list.json, list.etag);
    },
  );

  app.post(
    '/registration/hours',
    {
      schema: {
        operationId: 'createHourRegistration',
        summary: 'Register hours',
        headers: CreationHeaders,
        body: NewRegistration,
        response: replies({ 201: One }),
      },
    },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      // The schema refuses an empty key, so undefined is the one case without a key. Then nothing
      // ties a resent request to the first one; with a key, createRegistrationOnce gets it beside
      // the same body.
      const registration =
        key === undefined
          ? await createRegistration(app.booking(), request.userId, request.body)
          : await createRegistrationOnce(app.booking(), request.userId, key, request.body);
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
      // Removal goes by user and id alone; the overtime type in the body is checked by the schema
      // but not passed on. The empty object keeps the reply valid JSON.
      await removeRegistration(app.booking(), request.userId, Number(request.params.id));
      return {};
    },
  );
};
