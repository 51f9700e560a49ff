import { ApiError } from '../api/api-error';

/** A field that the backend refused, as its problem document names it. */
interface FieldError {
  field: string;
  message: string;
}

function refusedFields(failure: unknown): string[] {
  if (!(failure instanceof ApiError) || failure.status !== 422) return [];
  const errors = (failure.body as { errors?: FieldError[] } | null)?.errors;
  return Array.isArray(errors) ? errors.map((error) => error.field) : [];
}

/**
 * The console's words for what the backend refused. The forms check the form of what is typed
 * before sending, so a field that the backend still refuses has one cause left, named here per
 * field; a failure without refused fields gets `otherwise`.
 */
export function formErrors(
  failure: unknown,
  texts: Record<string, string>,
  otherwise: string,
): { fields: Record<string, string>; general: string | null } {
  const fields: Record<string, string> = {};
  for (const field of refusedFields(failure)) {
    if (texts[field]) fields[field] = texts[field];
  }
  return { fields, general: Object.keys(fields).length > 0 ? null : otherwise };
}

/** As the backend checks it: a local part, "@" and a domain with a dot; no spaces. */
export function isWellFormedEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email.trim());
}
