/*
 * Drives the office console's reference data and its audit through the HTTP API, then the CSV
 * export in a suite with an app of its own. Changes to departments, works and chassis are checked
 * three ways: in the reply, in the newest audit entry, and in what an ordinary user is offered
 * afterwards. Tests within a suite share one database and build on each other: the audit pages
 * list what earlier changes wrote, and the command line export covers registrations stored by the
 * test before it.
 */
import { sql } from 'kysely';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser, storeRegistration } from './support/office.js';

describe.each(databaseKinds)('reference data in the office console on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };
  let anna: string;

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
    anna = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  const admin = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    t.call({ method, url: `/api/admin${url}`, token: office.token, payload });
  // Gives only the newest entry, so it must be read before the next change is made.
  const latestAudit = async () => (await admin('GET', '/audit?limit=1')).json().entries[0];
  const chassisId = async (number: number) =>
    (await admin('GET', '/chassis'))
      .json()
      .chassis.find((chassis: { number: number }) => chassis.number === number).id;

  it('creates and renames a department, and refuses a name that another has', async () => {
    const created = await admin('POST', '/departments', { name: ' Elektro ' });
    expect(created.statusCode).toBe(201);
    const { department } = created.json();
    // Spaces around the name are trimmed before it is stored, and the audit entry below holds the
    // trimmed name too.
    expect(department).toEqual({ id: expect.any(Number), name: 'Elektro', works: [] });
    expect(await latestAudit()).toMatchObject({
      action: 'department.create',
      subject: { type: 'department', id: department.id },
      after: { name: 'Elektro' },
    });

    const renamed = await admin('PATCH', `/departments/${department.id}`, { name: 'Elektra' });
    expect(renamed.json().department).toEqual({ id: department.id, name: 'Elektra' });
    expect(await latestAudit()).toMatchObject({
      action: 'department.update',
      before: { name: 'Elektro' },
      after: { name: 'Elektra' },
    });

    // The three requests have all been made before the first reply is checked. Two names belong to
    // another department; the third is empty once trimmed.
    for (const reply of [
      await admin('POST', '/departments', { name: 'Montage' }),
      await admin('PATCH', `/departments/${department.id}`, { name: 'Spuiterij' }),
      await admin('POST', '/departments', { name: '  ' }),
    ]) {
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors[0].field).toBe('name');
    }
    expect((await admin('PATCH', '/departments/999999', { name: 'X' })).statusCode).toBe(404);
    const { departments } = (await admin('GET', '/departments')).json();
    // The exact list also shows that none of the refused requests left a department behind or
    // changed a name.
    expect(departments.map((entry: { name: string }) => entry.name)).toEqual([
      'Elektra',
      'Montage',
      'Spuiterij',
    ]);
  });

  it('creates and changes a work type, which the app then offers', async () => {
    const { departments } = (await admin('GET', '/departments')).json();
    const montage = departments.find((entry: { name: string }) => entry.name === 'Montage');
    const created = await admin('POST', '/works', {
      department_id: montage.id,
      number: 130,
      name: 'Cabine plaatsen',
      direct: true,
    });
    expect(created.statusCode, created.body).toBe(201);
    const { work } = created.json();
    // Asks as anna, so this is the list of direct work that the app shows to a user and not the
    // office's own list.
    const offered = async () =>
      (await t.call({ method: 'GET', url: '/api/work?direct=1', token: anna }))
        .json()
        .works.map((entry: { number: number; name: string }) => `${entry.number} ${entry.name}`);
    expect(await offered()).toEqual(['110 Chassis opbouwen', '130 Cabine plaatsen']);

    // Only the fields sent change: direct stays true and the department stays the same. The audit
    // entry still holds the complete work before and after, with the department by name.
    const changed = await admin('PATCH', `/works/${work.id}`, { number: 135, name: 'Cabine' });
    expect(changed.json().work).toMatchObject({ number: 135, name: 'Cabine', direct: true });
    expect(await latestAudit()).toMatchObject({
      action: 'work.update',
      before: { department: 'Montage', number: 130, name: 'Cabine plaatsen', direct: true },
      after: { department: 'Montage', number: 135, name: 'Cabine', direct: true },
    });
    expect(await offered()).toEqual(['110 Chassis opbouwen', '135 Cabine']);

    // A number must be unique within its department only: 110 is taken in Montage, but the same
    // number is accepted for Spuiterij below.
    const taken = await admin('PATCH', `/works/${work.id}`, { number: 110 });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors[0].field).toBe('number');
    const elsewhere = departments.find((entry: { name: string }) => entry.name === 'Spuiterij');
    const sameNumber = await admin('POST', '/works', {
      department_id: elsewhere.id,
      number: 110,
      name: 'Ook 110',
      direct: false,
    });
    expect(sameNumber.statusCode).toBe(201);
    const unknown = await admin('POST', '/works', {
      department_id: 999999,
      number: 1,
      name: 'X',
      direct: false,
    });
    expect(unknown.json().errors[0].field).toBe('department_id');
    expect((await admin('PATCH', '/works/999999', { name: 'X' })).statusCode).toBe(404);
  });

  it('creates chassis with a number that the app can take, once', async () => {
    const created = await admin('POST', '/chassis', { number: 41221 });
    expect(created.statusCode).toBe(201);
    expect(created.json().chassis).toEqual({
      id: expect.any(Number),
      number: 41221,
      closed: false,
    });
    // 41221 was valid a moment ago and is refused now because it exists. 0 and 100000 fall just
    // outside the range of numbers.
    for (const number of [41221, 0, 100000]) {
      const reply = await admin('POST', '/chassis', { number });
      expect(reply.statusCode, String(number)).toBe(422);
      expect(reply.json().errors[0].field).toBe('number');
    }
  });

  it('closes a chassis: gone from the app, refused for new hours, its hours kept', async () => {
    const id = await chassisId(41214);
    // Booked while the chassis is still open; this registration shows below what closing does to
    // existing hours.
    const kept = await storeRegistration(t, {
      userId: t.ids.users.anna,
      work: '110',
      date: '2025-03-11',
      minutes: 60,
      chassisId: id,
    });
    const closed = await admin('PATCH', `/chassis/${id}`, { closed: true });
    expect(closed.json().chassis).toEqual({ id, number: 41214, closed: true });
    expect(await latestAudit()).toMatchObject({
      action: 'chassis.update',
      subject: { type: 'chassis', id },
      before: { number: 41214, closed: false },
      after: { number: 41214, closed: true },
    });

    const offered = (await t.call({ method: 'GET', url: '/api/chassis', token: anna })).json();
    expect(offered.chassis.map((chassis: { number: number }) => chassis.number)).not.toContain(
      41214,
    );
    // A valid booking but for the closed chassis, so the single error must come from that. The
    // app's own routes take dates as day/month/year.
    const refused = await t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token: anna,
      payload: {
        time: '01:00',
        date: '12/03/2025',
        chassis_number: 41214,
        work: t.ids.works['110'],
      },
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toEqual([
      { field: 'chassis_number', message: 'is the number of a closed chassis' },
    ]);
    const list = (await t.call({ method: 'GET', url: '/api/registration/hours', token: anna }))
      .json()
      .hour_registrations.find((registration: { id: number }) => registration.id === kept);
    // The registration keeps its link to the closed chassis, and the number stays readable.
    expect(list.chassis).toEqual({ id, number: 41214 });

    // The edit screen sends the number along when it changes the time: the booking stays.
    const changed = await t.call({
      method: 'PATCH',
      url: `/api/registration/hours/${kept}`,
      token: anna,
      payload: { time: '02:00', type: 'normal', chassis_number: 41214 },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // Moving to an open chassis is allowed and gives up the old booking. Choosing 41214 again then
    // counts as a new choice of a closed chassis, so the same number that was accepted above is
    // now refused.
    const moved = await t.call({
      method: 'PATCH',
      url: `/api/registration/hours/${kept}`,
      token: anna,
      payload: { chassis_number: 41207, name: 'chassis', date: '11/03/2025' },
    });
    expect(moved.statusCode).toBe(200);
    const back = await t.call({
      method: 'PATCH',
      url: `/api/registration/hours/${kept}`,
      token: anna,
      payload: { chassis_number: 41214, name: 'chassis', date: '11/03/2025' },
    });
    expect(back.statusCode).toBe(422);

    // Closing can be undone: the number is offered again straight away.
    await admin('PATCH', `/chassis/${id}`, { closed: false });
    const reopened = (await t.call({ method: 'GET', url: '/api/chassis', token: anna })).json();
    expect(reopened.chassis.map((chassis: { number: number }) => chassis.number)).toContain(41214);
    expect((await admin('PATCH', '/chassis/999999', { closed: true })).statusCode).toBe(404);
  });

  // The chassis is open already, so the request succeeds but changes nothing, and the newest audit
  // id stays the same.
  it('writes no audit entry when a chassis already is as asked', async () => {
    const before = (await latestAudit()).id;
    const id = await chassisId(41207);
    expect((await admin('PATCH', `/chassis/${id}`, { closed: false })).statusCode).toBe(200);
    expect((await latestAudit()).id).toBe(before);
  });

  it('pages through the audit, latest first', async () => {
    const all = (await admin('GET', '/audit?limit=200')).json();
    // A null cursor says that nothing older follows, so this one page holds the whole audit and
    // can serve as the reference for the small pages.
    expect(all.next_before).toBeNull();
    const ids = all.entries.map((entry: { id: number }) => entry.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const first = (await admin('GET', '/audit?limit=2')).json();
    expect(first.entries.map((entry: { id: number }) => entry.id)).toEqual(ids.slice(0, 2));
    // The cursor continues just past the first page: two entries, then the next two, with no
    // overlap or gap. This needs entries beyond the first page, which the changes in the tests
    // above supply.
    const second = (await admin('GET', `/audit?limit=2&before=${first.next_before}`)).json();
    expect(second.entries.map((entry: { id: number }) => entry.id)).toEqual(ids.slice(2, 4));
    // A limit of 200 is accepted above, so 201 is the first one too many.
    for (const query of ['?limit=0', '?limit=201', '?before=abc']) {
      expect((await admin('GET', `/audit${query}`)).statusCode, query).toBe(422);
    }
    for (const entry of all.entries) {
      expect(entry.actor).toEqual({ id: office.id, name: 'olga@morvik.test' });
      expect(Date.parse(entry.at)).not.toBeNaN();
    }
  });

  // Looks at it from two sides: the API description lists only get for the audit, and real
  // requests with the writing methods find no route.
  it('offers no route that writes or changes the audit', async () => {
    const paths = Object.entries(
      (await t.call({ method: 'GET', url: '/api/openapi.json' })).json().paths as Record<
        string,
        object
      >,
    );
    const audit = paths.filter(([path]) => path.includes('audit'));
    expect(audit.map(([path, methods]) => [path, Object.keys(methods)])).toEqual([
      ['/api/admin/audit', ['get']],
    ]);
    for (const method of ['POST', 'PATCH', 'PUT', 'DELETE'] as const) {
      // The cast only satisfies the type of admin, which does not know PUT and DELETE; the real
      // method is what gets sent.
      const reply = await admin(method as 'POST', '/audit', {});
      expect(reply.statusCode, method).toBe(404);
    }
  });

  // Goes around the API and straight to the table. The error text must come from the database, and
  // the count shows that no row was lost.
  it('refuses to change or delete an audit entry, even in the database itself', async () => {
    const { db } = t.app.database;
    const count = async () =>
      (
        await db
          .selectFrom('audit_log')
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Some drivers return a count as text, so both counts are turned into numbers before they are
    // compared.
    const before = Number(await count());
    await expect(
      db.updateTable('audit_log').set({ actor: 'someone else' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    expect(Number(await count())).toBe(before);
  });
});

describe.each(databaseKinds)('the export download on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
  });
  afterAll(() => t.close());

  const download = (query: string) =>
    t.call({ method: 'GET', url: `/api/admin/export${query}`, token: office.token });

  it('sends the approved hours as the CSV file of the command line, as an attachment', async () => {
    const { db } = t.app.database;
    // A name that a spreadsheet would run as a formula. In the file it must appear with an
    // apostrophe in front, and quoted, with its own quotes doubled.
    await db
      .updateTable('users')
      .set({ name: '=HYPERLINK("http://x")' })
      .where('id', '=', t.ids.users.bram)
      .execute();
    // Of these five only three reach the March file: the 60 minutes are not approved and 1 April
    // is outside the range. The two approved entries of 3 March share person, day and work, so
    // they become one line of 450 + 30 = 480 minutes, 28,800 seconds. That is exactly 8:00, so
    // there is no overtime.
    for (const [who, date, minutes, approved] of [
      ['anna', '2025-03-03', 450, true],
      ['anna', '2025-03-03', 30, true],
      ['anna', '2025-03-04', 60, false],
      ['bram', '2025-03-05', 90, true],
      ['bram', '2025-04-01', 90, true],
    ] as const) {
      await storeRegistration(t, {
        userId: t.ids.users[who],
        work: who === 'anna' ? '110' : '310',
        date,
        minutes,
        approved,
      });
    }
    const reply = await download('?from=2025-03-01&to=2025-03-31');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="uren-2025-03-01-2025-03-31.csv"',
    );
    expect(reply.headers['cache-control']).toBe('no-store');
    // Compared as one text, so the column order, the CRLF line ends and the line end after the
    // last row, from the empty last element, are all fixed.
    expect(reply.body).toBe(
      [
        'email,name,date,work_number,work_name,sort,booking_number,type,hours,seconds,overtime_hours,overtime_seconds,overtime_type',
        'anna@morvik.test,Anna Jansen,2025-03-03,110,Chassis opbouwen,,,normal,08:00,28800,,0,',
        `bram@morvik.test,"'=HYPERLINK(""http://x"")",2025-03-05,310,Grondlak spuiten,,,normal,01:30,5400,,0,`,
        '',
      ].join('\r\n'),
    );
  });

  it('sends what `npm run admin -- export` writes for the same days, byte for byte', async () => {
    let written = '';
    const stdout = new Writable({
      write(chunk, _encoding, done) {
        // Calling done tells the stream that it may pass on the next chunk; without it the output
        // would stall after the first.
        written += chunk.toString();
        done();
      },
    });
    // Runs the command within this process, on the same scratch database as the app, so both
    // exports read the same rows.
    const code = await runCli(['export', '--from', '2025-03-01', '--to', '2025-04-30'], {
      stdin: Readable.from([]),
      stdout,
      stderr: new Writable({ write: (_chunk, _encoding, done) => done() }),
      env: { DATABASE_URL: t.scratch.url },
    });
    expect(code).toBe(0);
    // The header, anna's line, bram's lines of 5 March and 1 April, and the empty piece after the
    // last line end make five. This also rules out that two empty exports are found equal.
    expect(written.split('\r\n')).toHaveLength(5);
    expect((await download('?from=2025-03-01&to=2025-04-30')).body).toBe(written);
  });

  // The last value lists the fields that must be named, in that order. When both days are valid
  // but reversed, the error is put on to.
  it.each([
    ['no dates', '', ['from', 'to']],
    ['a day that does not exist', '?from=2025-02-30&to=2025-03-31', ['from']],
    ['the app’s date format', '?from=01/03/2025&to=2025-03-31', ['from']],
    ['from after to', '?from=2025-04-01&to=2025-03-31', ['to']],
  ])('refuses %s with 422', async (_, query, fields) => {
    const reply = await download(query);
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toEqual(fields);
  });
});
