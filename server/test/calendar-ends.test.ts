/*
 * Sends days and periods at the ends of the calendar to the routes whose OpenAPI description shows
 * that they take one. The setup reads that description from the running app and turns it into a
 * list of parameters; send then builds a valid request around one value. One test expects a 422
 * naming the parameter for values outside the range, another a 200 for the values just inside it.
 * A first test checks that the list holds the expected routes, since the sweeps would pass on an
 * empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser } from './support/office.js';

/**
 * The forms in which the API takes a day or a period, told apart by the example that the
 * OpenAPI document gives for the parameter, and for each the values at and past the ends of
 * the server's years and of the written calendar. A route that takes a day or a period under a
 * schema with such an example is reached by this test without being named here.
 */
const FORMS = [
  {
    form: 'day',
    example: /^\d{4}-\d{2}-\d{2}$/,
    inside: ['2000-01-01', '2099-12-31'],
    outside: ['1999-12-31', '2100-01-01', '9999-12-31', '0000-01-01', '0001-01-01', '+10000-01'],
  },
  {
    form: 'week',
    example: /^\d{4}-W\d{2}$/,
    inside: ['2000-W01', '2099-W53'],
    outside: ['1999-W52', '2100-W01', '9999-W52', '9999-W53', '0000-W01', '2025-W54'],
  },
  {
    form: 'month',
    example: /^\d{4}-\d{2}$/,
    inside: ['2000-01', '2099-12'],
    outside: ['1999-12', '2100-01', '9999-12', '0000-01', '2025-13'],
  },
  {
    form: 'app day',
    example: /^\d{2}\/\d{2}\/\d{4}$/,
    inside: [],
    outside: ['31/12/1999', '01/01/2100', '31/12/9999', '01/01/0000', '31/12/0001'],
  },
] as const;

type Form = (typeof FORMS)[number];

/** A body that a route with a day among its members takes when that member is fine. */
const BODIES: Record<string, () => Record<string, unknown>> = {
  'POST /api/registration/hours': () => ({ time: '01:00', date: '12/03/2025', work: 1 }),
  'PATCH /api/registration/hours/{id}': () => ({ date: '12/03/2025' }),
  'POST /api/admin/users/{id}/hours': () => ({
    time: '01:00',
    date: '2025-03-12',
    work: 1,
    reason: 'Correctie',
  }),
  'PATCH /api/admin/hours/{id}': () => ({ date: '2025-03-12', reason: 'Correctie' }),
  'POST /api/admin/users/{id}/approval': () => ({ week: '2025-W10', reason: 'Correctie' }),
};

interface Parameter {
  name: string;
  in: string;
  example?: string;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: {
    content: Record<string, { schema: { properties?: Record<string, { example?: string }> } }>;
  };
}

/**
 * One value to be tested: send needs the operation to build the request, and form supplies the
 * values to put in it.
 */
interface DayParameter {
  operation: string;
  where: 'query' | 'body';
  name: string;
  form: Form;
  /** The other days in the same query (an export's from and to), with their examples. */
  companions: Record<string, string>;
}

/**
 * The patterns are anchored at both ends, so an example fits at most one form: 2025-03 is a month
 * and never the start of a day. Examples that are no string, or fit no form, give undefined and
 * the parameter is left out.
 */
function formOf(example: unknown): Form | undefined {
  return typeof example === 'string' ? FORMS.find((form) => form.example.test(example)) : undefined;
}

function dayParameters(paths: Record<string, Record<string, Operation>>): DayParameter[] {
  return Object.entries(paths).flatMap(([path, operations]) =>
    Object.entries(operations).flatMap(([method, operation]) => {
      // This text, such as "GET /api/admin/export", is also the key into BODIES, and send splits
      // it again at the space.
      const name = `${method.toUpperCase()} ${path}`;
      const query = (operation.parameters ?? []).filter((p) => p.in === 'query');
      // For an export with from and to, each of the two gets the other as its companion, so a
      // request for one carries both.
      const days = query.filter((p) => formOf(p.example)?.form === 'day');
      const inQuery = query.flatMap((p) => {
        const form = formOf(p.example);
        // Two periods at once are refused for that alone, so only days keep each other company.
        const others = form?.form === 'day' ? days.filter((other) => other !== p) : [];
        const companions = Object.fromEntries(others.map((o) => [o.name, String(o.example)]));
        return form
          ? [{ operation: name, where: 'query' as const, name: p.name, form, companions }]
          : [];
      });
      // A route without a JSON body, or whose schema lists no properties, simply contributes no
      // members.
      const members = Object.entries(
        operation.requestBody?.content['application/json']?.schema.properties ?? {},
      );
      const inBody = members.flatMap(([member, schema]) => {
        const form = formOf(schema.example);
        return form
          ? [{ operation: name, where: 'body' as const, name: member, form, companions: {} }]
          : [];
      });
      return [...inQuery, ...inBody];
    }),
  );
}

describe.each(databaseKinds)('days and periods at the ends of the calendar on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // Filled in beforeAll, which runs after the tests are collected. An it.each table would be read
  // too early, so the tests loop over this list themselves.
  let parameters: DayParameter[];
  let ids: Record<string, string>;

  beforeAll(async () => {
    t = await startApp(kind);
    token = (await addOfficeUser(t)).token;
    const created = await t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload: BODIES['POST /api/registration/hours'](),
    });
    // The key keeps its braces because the replacement in send is handed the whole match, "{id}".
    // Other placeholders in a path fall back to 1.
    ids = { '{id}': String(created.json().hour_registration.id) };
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    parameters = dayParameters(description.paths);
  });
  afterAll(() => t.close());

  /** A value in the parameter; companions take their example, or the same value inside. */
  function send(parameter: DayParameter, value: string, inside = false) {
    const [method, path] = parameter.operation.split(' ');
    const url = path.replace(/\{\w+\}/g, (name) => ids[name] ?? '1');
    if (parameter.where === 'query') {
      // For a value inside the range the companions take that same value, so from and to form a
      // period of one day, such as 2099-12-31 to 2099-12-31. For a value outside they keep their
      // valid examples, which leaves the tested value as the odd one out.
      const companions = Object.fromEntries(
        Object.entries(parameter.companions).map(([name, example]) => [
          name,
          inside ? value : example,
        ]),
      );
      const query = new URLSearchParams({ ...companions, [parameter.name]: value });
      return t.call({ method: method as 'GET', url: `${url}?${query}`, token });
    }
    const body = BODIES[parameter.operation];
    // The tested value is spread last and so replaces the valid one from BODIES. A body parameter
    // without an entry there would throw at this point; the first test reports such a route by
    // name.
    return t.call({
      method: method as 'POST',
      url,
      token,
      payload: { ...body(), [parameter.name]: value },
    });
  }

  it('finds the days and periods of the routes that take them', () => {
    const found = parameters.map((p) => `${p.operation} ${p.name}`);
    // The list may hold more than these, so a new route with a day does not break the test, but
    // losing one of these does.
    expect(found).toEqual(
      expect.arrayContaining([
        'GET /api/admin/figures week',
        'GET /api/admin/figures month',
        'GET /api/admin/users/{id}/hours week',
        'GET /api/admin/export from',
        'GET /api/admin/export to',
        'GET /api/aggregate filter[date]',
        'GET /api/registration/hours filter[before]',
        'POST /api/registration/hours date',
      ]),
    );
    const withoutBody = parameters.filter((p) => p.where === 'body' && !BODIES[p.operation]);
    expect(withoutBody.map((p) => p.operation)).toEqual([]);
  });

  it('refuses every value past the ends with a problem document naming it, and hangs on none', async () => {
    const faults: string[] = [];
    for (const parameter of parameters) {
      for (const value of parameter.form.outside) {
        const reply = await send(parameter, value);
        // Only a 422 is parsed for its errors. Any other reply leaves the list empty and is
        // reported with its status and the start of its body.
        const fields = reply.statusCode === 422 ? reply.json().errors : [];
        const named = fields.some((error: { field: string }) => error.field === parameter.name);
        if (reply.statusCode !== 422 || !named) {
          faults.push(
            `${parameter.operation} ${parameter.name}=${value} -> ${reply.statusCode} ${reply.body.slice(0, 160)}`,
          );
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('answers the first and the last day of the years it reads', async () => {
    const faults: string[] = [];
    // Only query parameters are tried here. A day in the body of a registration is also bound to
    // the booking window, so a date such as 2000-01-01 would be refused for a different reason.
    for (const parameter of parameters.filter((p) => p.where === 'query')) {
      for (const value of parameter.form.inside) {
        const reply = await send(parameter, value, true);
        if (reply.statusCode !== 200) {
          faults.push(`${parameter.operation} ${parameter.name}=${value} -> ${reply.statusCode}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
