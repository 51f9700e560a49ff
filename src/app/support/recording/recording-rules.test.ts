/*
 * Feeds requests and replies to the two recording rules and checks what remains of them. The rules
 * are pure functions, so each case is a plain input with its expected outcome and needs no set-up.
 * A body is dropped for a word it contains or for the route it belongs to, and the cases are
 * chosen to tell these two reasons apart.
 */
import { replyRule, requestRule, type RecordedRequest } from './recording-rules';

/**
 * The address lies outside the office console, so for these requests the text of the body alone
 * decides whether it is kept.
 */
const request = (
  body: string | undefined,
  headers: Record<string, string> = {},
): RecordedRequest => ({
  method: 'POST',
  url: 'https://uren.morvik.nl/api/login',
  headers: { 'Content-Type': 'application/json', ...headers },
  ...(body !== undefined && { body }),
});

describe('the request rule', () => {
  it.each([
    ['leaves out the login body', '{"email":"jan@morvik.nl","password":"geheim"}', undefined],
    [
      'leaves out an account change whose only password field is old_password',
      '{"email":"jan@morvik.nl","old_password":"geheim","_method":"Patch"}',
      undefined,
    ],
    [
      'leaves out a complete account change',
      '{"email":"a@b.nl","old_password":"x","new_password":"y","new_password_confirmation":"y","_method":"Patch"}',
      undefined,
    ],
    ['keeps a body without "password"', '{"time":"06:30","work":3}', '{"time":"06:30","work":3}'],
    ['records no body for a request without one', undefined, undefined],
  ])('%s', (_case, body, recorded) => {
    // The rule looks for "password" as a substring, so `old_password` is caught without being
    // listed by name.
    expect(requestRule(request(body)).body).toBe(recorded);
  });

  it.each([
    ['a request with a token', { Authorization: 'Bearer eyJhbGciOi.x.y' }],
    ['a request with a lower-case header', { authorization: 'Bearer eyJhbGciOi.x.y' }],
    ['a request without a token', {}],
  ])('records %s with an empty Authorization and its other headers', (_case, headers) => {
    const recorded = requestRule(request('{}', headers));
    // `toEqual` compares the whole set of headers, so a lower-case `authorization` left beside the
    // empty one would fail here.
    expect(recorded.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
    expect(recorded).toMatchObject({ method: 'POST', url: 'https://uren.morvik.nl/api/login' });
  });
});

describe('the reply rule', () => {
  it.each([
    [
      'leaves out the body of the login reply',
      '{"token":{"access_token":"eyJ.a.b","token_type":"Bearer"},"user":{"id":42}}',
      undefined,
    ],
    [
      'keeps the body of a reply without "access_token"',
      '{"hour_registrations":[]}',
      '{"hour_registrations":[]}',
    ],
    ['records no body for a reply without one', undefined, undefined],
  ])('%s, and its status', (_case, body, recorded) => {
    const kept = replyRule(
      { status: 200, ...(body !== undefined && { body }) },
      'https://uren.morvik.nl/api/registration/hours',
    );
    expect(kept).toEqual({ status: 200, ...(recorded !== undefined && { body: recorded }) });
  });
});

describe('the office console in a recording', () => {
  // The users and figures bodies hold neither "password" nor "access_token", so only the route can
  // remove them. The last address is relative and has a query: it is resolved against a base, and
  // only its path is tested.
  it.each([
    ['https://uren.morvik.nl/api/admin/users/4/password', '{"password":"abcd-efgh-jkmn"}'],
    ['https://uren.morvik.nl/api/admin/users', '{"users":[{"email":"anna@morvik.nl"}]}'],
    ['/api/admin/figures?week=2025-W10', '{"rows":[]}'],
  ])('keeps no body of %s, sent or answered', (url, body) => {
    // Checks that the key itself is absent, not merely that its value is undefined.
    expect(requestRule({ method: 'POST', url, headers: {}, body })).not.toHaveProperty('body');
    expect(replyRule({ status: 200, body }, url)).toEqual({ status: 200 });
  });
});
