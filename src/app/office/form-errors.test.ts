/*
 * Checks how a failed request becomes messages, per field or in general, and which texts pass as
 * an e-mail address.
 */
import { ApiError } from '../api/api-error';
import { formErrors, isWellFormedEmail } from './form-errors';

const TEXTS = { email: 'Dit e-mailadres is al in gebruik.', name: 'Vul een naam in.' };
const OTHERWISE = 'Opslaan is niet gelukt.';

/**
 * Builds a 422 whose body lists the refused fields; its own message does not return in the
 * expected words.
 */
const refused = (...fields: string[]) =>
  new ApiError(422, { errors: fields.map((field) => ({ field, message: 'is refused' })) });

describe('formErrors', () => {
  // `general` is null in the cases where the refused fields have words; `body` has none in TEXTS,
  // so it yields no field and falls back to OTHERWISE.
  it.each([
    ['one refused field', refused('email'), { email: TEXTS.email }, null],
    ['two refused fields', refused('email', 'name'), TEXTS, null],
    ['a field without words of its own', refused('body'), {}, OTHERWISE],
    ['a 422 without fields', new ApiError(422, {}), {}, OTHERWISE],
    ['another status', new ApiError(500, null), {}, OTHERWISE],
    ['no reply', new ApiError(undefined), {}, OTHERWISE],
    ['something else', new Error('boom'), {}, OTHERWISE],
  ])('gives %s its words', (_, failure, fields, general) => {
    expect(formErrors(failure, TEXTS, OTHERWISE)).toEqual({ fields, general });
  });
});

describe('isWellFormedEmail', () => {
  // Spaces around the address are accepted, a space inside it is not.
  it.each([
    ['nina@morvik.nl', true],
    [' nina@morvik.nl ', true],
    ['nina@morvik', false],
    ['nina morvik@morvik.nl', false],
    ['@morvik.nl', false],
    ['', false],
  ])('takes %j: %s', (email, good) => {
    expect(isWellFormedEmail(email)).toBe(good);
  });
});
