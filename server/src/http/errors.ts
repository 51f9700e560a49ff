import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { TooManyTries, Unauthenticated, WrongCredentials } from '../auth/errors.js';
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
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length.',
};

export function sendProblem(reply: FastifyReply, problem: Problem): FastifyReply {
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

/** One error handler for the whole app, so every failure has the same problem document. */
export const errorHandling = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const problem = toProblem(error);
    if (problem) return sendProblem(reply, problem);
    request.log.error({ err: error }, 'request failed');
    return sendProblem(
      reply,
      new Problem(500, 'Something went wrong on our side. Try again later.'),
    );
  });
});
