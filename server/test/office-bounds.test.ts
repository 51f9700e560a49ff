/*
 * Sends the office routes values that their columns cannot hold and expects a 422 naming the
 * field, so that such input is caught before it surfaces as a database error. Each case gives
 * method, path, query, body and the expected field. The values are either an id past the integer
 * range or a name containing the character U+0000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser } from './support/office.js';

/**
 * One more than 2,147,483,647, the largest signed 32-bit integer, so it is the smallest positive
 * value that no longer fits.
 */
const TOO_LARGE = 2_147_483_648;

/** Values that an integer column or a text column refuses, each in the member that sends it. */
const CASES: [string, string, string, object | undefined, string][] = [
  [
    'POST',
    '/api/admin/users',
    '',
    { name: 'X', email: 'x@morvik.test', department_id: TOO_LARGE },
    'department_id',
  ],
  ['PATCH', '/api/admin/users/{anna}', '', { department_id: TOO_LARGE }, 'department_id'],
  [
    'POST',
    '/api/admin/works',
    '',
    { department_id: TOO_LARGE, number: 990, name: 'X', direct: true },
    'department_id',
  ],
  ['POST', '/api/admin/departments', '', { name: 'Mon\u0000tage' }, 'name'],
  ['PATCH', '/api/admin/departments/1', '', { name: '\u0000' }, 'name'],
  [
    'POST',
    '/api/admin/works',
    '',
    { department_id: 1, number: 990, name: 'A\u0000', direct: true },
    'name',
  ],
  ['PATCH', '/api/admin/works/1', '', { name: 'A\u0000' }, 'name'],
  [
    'POST',
    '/api/admin/users',
    '',
    { name: 'X\u0000', email: 'x@morvik.test', department_id: 1 },
    'name',
  ],
  ['PATCH', '/api/admin/users/{anna}', '', { name: 'X\u0000' }, 'name'],
  ['GET', '/api/admin/figures', `?department=${TOO_LARGE}`, undefined, 'department'],
  ['GET', '/api/admin/audit', `?before=${TOO_LARGE}`, undefined, 'before'],
];

describe.each(databaseKinds)('values past what the office routes store on $name', (kind) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await startApp(kind);
    token = (await addOfficeUser(t)).token;
  });
  afterAll(() => t.close());

  it.each(CASES)('%s %s%s refuses %j in %s with 422', async (method, path, query, body, field) => {
    // The user's id is known only once the app has started, after the cases are defined, so they
    // carry {anna} as a placeholder.
    const url = path.replace('{anna}', String(t.ids.users.anna)) + query;
    const reply = await t.call({
      method: method as 'GET',
      url,
      token,
      ...(body ? { payload: body } : {}),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    // toContain allows errors on other fields beside the expected one.
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toContain(field);
  });
});
