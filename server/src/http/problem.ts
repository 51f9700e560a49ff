import { STATUS_CODES } from 'node:http';
import type { FieldError, Problem as ProblemDocument } from '../records.js';

/**
 * A failure meant for the caller: its status, a detail that is safe to show, the refused
 * fields, and any headers the status calls for (WWW-Authenticate, Retry-After).
 */
export class Problem extends Error {
  constructor(
    readonly status: number,
    detail: string,
    readonly errors?: FieldError[],
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** 422 naming the refused fields; the detail repeats their messages. */
export function invalid(errors: FieldError[]): Problem {
  return new Problem(
    422,
    errors.map((error) => `${error.field}: ${error.message}`).join('; '),
    errors,
  );
}

export function problemDocument(
  status: number,
  detail: string,
  errors?: FieldError[],
): ProblemDocument {
  const document: ProblemDocument = {
    type: 'about:blank',
    title: STATUS_CODES[status] ?? 'Error',
    status,
    detail,
  };
  return errors && errors.length > 0 ? { ...document, errors } : document;
}
