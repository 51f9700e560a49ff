import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { TooManyTries, Unauthenticated, WrongCredentials } from '../auth/errors.js';
import { databaseFault, type DatabaseFault } from '../db/faults.js';
import { Forbidden, InvalidFields, Locked, NotFound } from '../domain/errors.js';
import type { FieldError } from '../records.js';
import { invalid, Problem, problemDocument } from './problem.js';

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldOf(error: SchemaError, context: string): string {
  const path = error.instancePath.split('/').slice(1).join('.');
  const missing = error.keyword === 'required' ? String(error.params['missingProperty']) : '';
  return [path, missing].filter(Boolean).join('.') || context;
}

/** One entry per refused field, in the words of the schema check. */
function fieldErrors(errors: SchemaError[], context: string): FieldError[] {
  const byField = new Map<string, string>();
  for (const error of errors) {
    const field = fieldOf(error, context);
    if (!byField.has(field)) byField.set(field, error.message ?? 'is not valid');
  }
  return [...byField].map(([field, message]) => ({ field, message }));
}

const CLIENT_DETAILS: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid: its percent-encoding is broken.',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length.',
};

/**
 * An origin that may call the API may read its refusals too, including those given before the
 * API's own CORS handling ran (a broken address, an unknown route).
 */
function allowReading(reply: FastifyReply): void {
  const origin = reply.request.headers.origin;
  if (reply.hasHeader('access-control-allow-origin')) return;
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*origin\s*(,|$)/i.test(vary))
    reply.header('vary', vary ? `${vary}, Origin` : 'Origin');
  if (origin && reply.server.config.corsOrigins.includes(origin)) {
    reply.header('access-control-allow-origin', origin);
  }
}

export function sendProblem(reply: FastifyReply, problem: Problem): FastifyReply {
  allowReading(reply);
  return reply
    .status(problem.status)
    .headers(problem.headers)
    .type('application/problem+json')
    .send(problemDocument(problem.status, problem.message, problem.errors));
}

/** The status of each refusal by the rules and the guard, with the headers it calls for. */
function refusal(error: Error): Problem | null {
  if (error instanceof InvalidFields) return invalid(error.errors);
  if (error instanceof NotFound) return new Problem(404, error.message);
  if (error instanceof Forbidden) return new Problem(403, error.message);
  if (error instanceof Locked) return new Problem(409, error.message);
  if (error instanceof Unauthenticated) {
    return new Problem(401, error.message, undefined, { 'WWW-Authenticate': 'Bearer' });
  }
  if (error instanceof WrongCredentials) return new Problem(401, error.message);
  if (error instanceof TooManyTries) {
    return new Problem(429, error.message, undefined, {
      'Retry-After': String(error.retryAfterSeconds),
    });
  }
  return null;
}

/** Turns whatever went wrong into the caller's problem: never a stack, SQL or inner message. */
function toProblem(error: FastifyError): Problem | null {
  if (error instanceof Problem) return error;
  const refused = refusal(error);
  if (refused) return refused;
  if (error.validation) {
    // An id that does not even have the form of one names nothing.
    if (error.validationContext === 'params') return new Problem(404, 'There is nothing here.');
    return invalid(
      fieldErrors(error.validation as SchemaError[], error.validationContext ?? 'body'),
    );
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new Problem(status, CLIENT_DETAILS[error.code] ?? error.message);
  }
  return null;
}

/** When to come back after each database fault, and what to tell the caller meanwhile. */
const FAULT_REPLIES: Record<DatabaseFault, [retryAfterSeconds: number, detail: string]> = {
  unreachable: [5, 'The database cannot be reached just now. Try again in a moment.'],
  'no-connection': [5, 'The server cannot reach its database in time. Try again in a moment.'],
  'statement-timeout': [5, 'The database did not answer in time. Try again in a moment.'],
  busy: [1, 'The database is busy with other writes. Try again in a moment.'],
  full: [60, 'The database has no room for more data. Try again later.'],
};

/** A database that is away, stuck or full is a reason to come back later, never a 500. */
function unavailable(fault: DatabaseFault): Problem {
  const [retryAfter, detail] = FAULT_REPLIES[fault];
  return new Problem(503, detail, undefined, { 'Retry-After': String(retryAfter) });
}

/**
 * Answers every failure with its problem document: those of the handlers and hooks, and the
 * refusals that the framework gives before routing (a broken address).
 */
export function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const problem = toProblem(error);
  if (problem) return sendProblem(reply, problem);
  const fault = databaseFault(error);
  if (fault) {
    // Logged once while it lasts, not for each of the requests that meet it.
    request.server.database.faults.met(fault, error);
    return sendProblem(reply, unavailable(fault));
  }
  request.log.error({ err: error }, 'request failed');
  return sendProblem(reply, new Problem(500, 'Something went wrong on our side. Try again later.'));
}

/** The status and detail of each way a connection fails before it holds a request. */
const CONNECTION_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * A request that cannot even be read as HTTP has no reply object: the problem document is
 * written to the connection as it stands, which is then closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CONNECTION_FAULTS[error.code ?? ''] ?? [
    400,
    'The request is not valid HTTP.',
  ];
  const body = JSON.stringify(problemDocument(status, detail));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/problem+json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** One error handler for the whole app, so every failure has the same problem document. */
export const errorHandling = fp(async (app: FastifyInstance) => {
  app.setErrorHandler(answerError);
});
