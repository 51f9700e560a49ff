/*
 * Checks how the office corrects an employee's hours: changing, adding and deleting registrations,
 * and approving a week the employee left open. Tests store registrations directly in the database,
 * act through the admin routes, then look at the rows, the employee's own list and the audit log.
 * The clock is set by hand, because which week is current, late or still open to the employee
 * depends on it. Registrations are cleared before each test but the audit log is not, so tests
 * read its newest entry, compare counts or filter by action.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser, storeRegistration } from './support/office.js';

type Reply = Awaited<ReturnType<TestApp['call']>>;

/**
 * An audit entry as the API returns it. before is null for a creation and after is null for a
 * deletion; an update fills both.
 */
interface Entry {
  id: number;
  action: string;
  actor: { id: number | null; name: string };
  subject: { type: string; id: number };
  person: { id: number; name: string } | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  reason: string | null;
}

/**
 * With a field given, one of the reported errors must name it; errors on other fields may stand
 * beside it.
 */
function expectProblem(reply: Reply, status: number, field?: string) {
  expect(reply.statusCode, reply.body).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
  if (field) expect(reply.json().errors).toContainEqual(expect.objectContaining({ field }));
}

describe.each(databaseKinds)('office corrections of registrations on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };
  let anna: number;

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
    anna = t.ids.users.anna;
  });
  afterAll(() => t.close());
  // Puts the clock back and empties the registrations, so daily totals and figures start from zero
  // in each test. Users, chassis and audit entries stay.
  beforeEach(async () => {
    t.clock.set(WEDNESDAY);
    await t.app.database.db.deleteFrom('hour_registrations').execute();
  });

  const admin = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    t.call({ method, url: `/api/admin${url}`, token: office.token, payload });
  // Relies on the audit route listing the newest entry first. Call it right after the correction
  // it should show.
  const latestAudit = async (): Promise<Entry> =>
    (await admin('GET', '/audit?limit=1')).json().entries[0];
  const auditCount = async () =>
    (await t.app.database.db.selectFrom('audit_log').select('id').execute()).length;
  // Reads the row past the API, so a test sees what is really stored; undefined means that the row
  // is gone.
  const stored = (id: number) =>
    t.app.database.db
      .selectFrom('hour_registrations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  // Asks for a fresh employee token on each call and reads the route the employee uses, to show
  // that a correction reaches them.
  const employeeList = async () =>
    (
      await t.call({
        method: 'GET',
        url: '/api/registration/hours',
        token: await t.tokenFor('anna'),
      })
    ).json().hour_registrations as { id: number; time: string; approved: number }[];

  it("corrects an approved registration with a reason: it stays approved, the employee's next list shows it, the audit keeps before, after and why", async () => {
    const id = await storeRegistration(t, {
      userId: anna,
      work: '110',
      date: '2025-03-03',
      minutes: 480,
      approved: true,
    });
    // The API writes a duration as a moment on 1 January 1970, so 480 minutes reads as 08:00 on
    // that day.
    expect((await employeeList()).find((row) => row.id === id)?.time).toBe(
      '1970-01-01T08:00:00.000Z',
    );

    // Takes 45 minutes off the stored eight hours and changes work and type in the same request.
    // The date is left out and must stay as it was, which the audit's after part confirms.
    const reply = await admin('PATCH', `/hours/${id}`, {
      time: '07:15',
      work: t.ids.works['910'],
      type: 'tvt',
      reason: 'Loonstrook: 45 minuten te veel',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().hour_registration).toMatchObject({
      id,
      time: '1970-01-01T07:15:00.000Z',
      approved: 1,
      type: 'tvt',
      work: { number: 910 },
    });
    expect(await employeeList()).toContainEqual(
      expect.objectContaining({ id, time: '1970-01-01T07:15:00.000Z', approved: 1 }),
    );

    // The audit keeps readable values, such as '08:00' and the work's number with its name, where
    // the API reply has a timestamp and a work object. An entry so stays clear even if the work is
    // renamed later.
    expect(await latestAudit()).toMatchObject({
      action: 'hours.update',
      actor: { id: office.id },
      subject: { type: 'registration', id },
      person: { id: anna, name: 'Anna Jansen' },
      before: {
        date: '2025-03-03',
        time: '08:00',
        work: '110 Chassis opbouwen',
        type: 'normal',
        approved: true,
      },
      after: { date: '2025-03-03', time: '07:15', work: '910 Werkoverleg', type: 'tvt' },
      reason: 'Loonstrook: 45 minuten te veel',
    });

    // The employee's own rules are unchanged: approved hours stay closed to them.
    const own = await t.call({
      method: 'PATCH',
      url: `/api/registration/hours/${id}`,
      token: await t.tokenFor('anna'),
      payload: { time: '08:00' },
    });
    expectProblem(own, 409);
  });

  it('adds hours for a person in a closed week, open for approval, and refuses a day after this week', async () => {
    // 24 February lies two weeks before the current one. The office may still add hours there, and
    // they start as not approved.
    const reply = await admin('POST', `/users/${anna}/hours`, {
      time: '06:30',
      date: '2025-02-24',
      work: t.ids.works['110'],
      chassis_number: 41207,
      reason: 'Briefje van de voorman',
    });
    expect(reply.statusCode, reply.body).toBe(201);
    const added = reply.json().hour_registration;
    expect(added).toMatchObject({ date: '2025-02-24', approved: 0, chassis: { number: 41207 } });
    expect(await latestAudit()).toMatchObject({
      action: 'hours.create',
      subject: { type: 'registration', id: added.id },
      person: { id: anna },
      before: null,
      after: { date: '2025-02-24', time: '06:30', number: 'Chassis 41207', approved: false },
      reason: 'Briefje van de voorman',
    });

    // With the clock at WEDNESDAY the current week runs from Monday 10 to Sunday 16 March. Its
    // last day is accepted although it lies ahead, and Monday the 17th is the first day refused.
    const sunday = await admin('POST', `/users/${anna}/hours`, {
      time: '01:00',
      date: '2025-03-16',
      work: t.ids.works['910'],
      reason: 'Zondagdienst',
    });
    expect(sunday.statusCode, sunday.body).toBe(201);
    const nextWeek = await admin('POST', `/users/${anna}/hours`, {
      time: '01:00',
      date: '2025-03-17',
      work: t.ids.works['910'],
      reason: 'Volgende week',
    });
    expectProblem(nextWeek, 422, 'date');
  });

  it('deletes an approved registration, keeping its values in the audit', async () => {
    const id = await storeRegistration(t, {
      userId: anna,
      work: '910',
      date: '2025-03-04',
      minutes: 90,
      approved: true,
    });
    const reply = await admin('DELETE', `/hours/${id}`, { reason: 'Dubbel geboekt' });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await stored(id)).toBeUndefined();
    // The row no longer exists, so the before part is where its values can still be read: 90
    // minutes appear as 01:30.
    expect(await latestAudit()).toMatchObject({
      action: 'hours.delete',
      person: { id: anna },
      before: { date: '2025-03-04', time: '01:30', approved: true },
      after: null,
      reason: 'Dubbel geboekt',
    });
  });

  describe('refusals, which change nothing and write no audit', () => {
    let id: number;
    // Runs after the outer beforeEach, which has just emptied the registrations. Chassis 41214 is
    // closed here and not reopened, so later tests in this suite cannot book on it.
    beforeEach(async () => {
      await t.app.database.db
        .updateTable('chassis')
        .set({ closed: 1 })
        .where('number', '=', 41214)
        .execute();
      // The 600 minutes here and the 900 on 4 March are each fine alone. Moved to one day they
      // make 1500, past the 1440 minutes of a day, which is what the 24-hour case needs.
      id = await storeRegistration(t, {
        userId: anna,
        work: '110',
        date: '2025-03-03',
        minutes: 600,
        approved: true,
      });
      await storeRegistration(t, { userId: anna, work: '110', date: '2025-03-04', minutes: 900 });
    });

    // Each row gives a payload with one thing wrong and the field the error must name. A request
    // with only a reason changes nothing, so its error names the body as a whole. The other rows
    // carry a valid reason unless the reason is what they test.
    it.each([
      ['no reason', { time: '01:00' }, 'reason'],
      ['an empty reason', { time: '01:00', reason: '' }, 'reason'],
      ['a reason of spaces', { time: '01:00', reason: '   ' }, 'reason'],
      ['a reason of 501 characters', { time: '01:00', reason: 'x'.repeat(501) }, 'reason'],
      ['nothing to change', { reason: 'Niets' }, 'body'],
      ['an unknown work type', { work: 999_999, reason: 'Fout' }, 'work'],
      ['a DTC number out of range', { number: 5, name: 'DTC', reason: 'Fout' }, 'number'],
      ['an unknown chassis', { chassis_number: 99999, reason: 'Fout' }, 'chassis_number'],
      ['a closed chassis', { chassis_number: 41214, reason: 'Fout' }, 'chassis_number'],
      ['a day past 24 hours', { date: '2025-03-04', reason: 'Verplaatst' }, 'date'],
      ['a time of 00:00', { time: '00:00', reason: 'Fout' }, 'time'],
      ['a day not written as yyyy-MM-dd', { date: '04/03/2025', reason: 'Fout' }, 'date'],
    ])('refuses a change with %s', async (_, payload, field) => {
      // The count and the row are taken before the request, since the audit log already holds
      // entries from earlier tests.
      const audits = await auditCount();
      const before = await stored(id);
      expectProblem(await admin('PATCH', `/hours/${id}`, payload), 422, field);
      expect(await stored(id)).toEqual(before);
      expect(await auditCount()).toBe(audits);
    });

    it('refuses a new registration on a closed chassis and a deletion without a reason', async () => {
      const closed = await admin('POST', `/users/${anna}/hours`, {
        time: '01:00',
        date: '2025-03-05',
        work: t.ids.works['110'],
        chassis_number: 41214,
        reason: 'Na sluiting',
      });
      expectProblem(closed, 422, 'chassis_number');
      expectProblem(await admin('DELETE', `/hours/${id}`, {}), 422, 'reason');
      expect(await stored(id)).toBeDefined();
    });

    // The payloads are complete, so the 404 comes from the unknown id and not from a missing
    // field.
    it.each([
      ['PATCH', '/hours/999999', { time: '01:00', reason: 'Fout' }],
      ['DELETE', '/hours/999999', { reason: 'Fout' }],
      ['POST', '/users/999999/hours', { time: '01:00', date: '2025-03-05', work: 1, reason: 'x' }],
      ['POST', '/users/999999/approval', { week: '2025-W10', reason: 'Fout' }],
    ] as const)('answers %s %s with 404', async (method, url, payload) => {
      expectProblem(await admin(method, url, payload), 404);
    });
  });

  it('counts a day that a correction moved by booking order: the hours past 8 follow the new day', async () => {
    // This row is stored before the other one, and that order decides who gets the overtime:
    // within a day hours are counted in booking order, and those past eight belong to the later
    // booking.
    const first = await storeRegistration(t, {
      userId: anna,
      work: '110',
      date: '2025-03-04',
      minutes: 360,
      type: 'tvt',
    });
    const moved = await storeRegistration(t, {
      userId: anna,
      work: '110',
      date: '2025-03-05',
      minutes: 180,
    });
    // Seconds of overtime per choice, from the first row of the figures for that week.
    const overtime = async () =>
      (await admin('GET', '/figures?week=2025-W10')).json().rows[0].overtime;
    // Six hours on Tuesday and three on Wednesday: neither day passes eight.
    expect(await overtime()).toEqual({ tvt: 0, payout: 0, none: 0 });

    await admin('PATCH', `/hours/${moved}`, { date: '2025-03-04', reason: 'Verkeerde dag' });
    // 6:00 tvt first, then the moved 3:00 without a choice: its last hour is past 8.
    expect(await overtime()).toEqual({ tvt: 0, payout: 0, none: 3600 });
    // The same hour past eight moves from none to payout, because the overtime follows the type of
    // the registration it falls in.
    await admin('PATCH', `/hours/${moved}`, { type: 'payout', reason: 'Keuze gemaakt' });
    expect(await overtime()).toEqual({ tvt: 0, payout: 3600, none: 0 });
    // The first registration now fills all eight hours by itself, so the whole moved booking is
    // overtime: 3 hours, or 10,800 seconds. Its own tvt type still counts for nothing, as none of
    // its hours lie past eight.
    await admin('PATCH', `/hours/${first}`, { time: '08:00', reason: 'Tikfout' });
    expect(await overtime()).toEqual({ tvt: 0, payout: 10_800, none: 0 });
  });
});

describe.each(databaseKinds)('approving a late week on the person’s behalf on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };
  let anna: number;

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
    anna = t.ids.users.anna;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.app.database.db.deleteFrom('hour_registrations').execute();
    // Week 10 gets two open days and one already approved; 10 March belongs to week 11 and must
    // stay open whatever happens to week 10.
    for (const [date, approved] of [
      ['2025-03-03', false],
      ['2025-03-05', false],
      ['2025-03-07', true],
      ['2025-03-10', false],
    ] as const) {
      await storeRegistration(t, { userId: anna, work: '110', date, minutes: 60, approved });
    }
  });

  // A token issued at the test's own moment: one from a later moment would not be valid yet.
  const approve = async (payload: object) =>
    t.call({
      method: 'POST',
      url: `/api/admin/users/${anna}/approval`,
      token: (await t.app.tokens.issue(office.id, 0)).access_token,
      payload,
    });
  // The dates still waiting for approval, in order, read straight from the database.
  const openDays = async () =>
    (
      await t.app.database.db
        .selectFrom('hour_registrations')
        .select('date')
        .where('approved', '=', 0)
        .orderBy('date')
        .execute()
    ).map((row) => row.date);

  // The two moments lie on either side of the limit: the office may approve last week from 09:30
  // on Monday, when the employee no longer can.
  it.each([
    ['Monday 09:29, while the employee may still approve it', '2025-03-10T09:29:00+01:00', false],
    ['Monday 09:30, once it has closed', '2025-03-10T09:30:00+01:00', true],
  ])('on %s', async (_, moment, allowed) => {
    t.clock.set(moment);
    const reply = await approve({ week: '2025-W10', reason: 'Ziek thuis' });
    if (!allowed) {
      expectProblem(reply, 422, 'week');
      // A refusal leaves all three open days as they were.
      expect(await openDays()).toEqual(['2025-03-03', '2025-03-05', '2025-03-10']);
      return;
    }
    expect(reply.statusCode, reply.body).toBe(200);
    // Only the two days that were open count. 7 March was approved already and is not counted
    // again.
    expect(reply.json()).toEqual({ approved: 2 });
    expect(await openDays()).toEqual(['2025-03-10']);
    const entries = (
      await t.call({
        method: 'GET',
        url: '/api/admin/audit',
        token: (await t.app.tokens.issue(office.id, 0)).access_token,
      })
    ).json().entries;
    // One entry covers the whole week, with the person as its subject, instead of one per
    // registration. The audit log is not emptied between tests, so this holds only while no
    // earlier test has approved a week in this database.
    expect(entries.filter((entry: Entry) => entry.action === 'hours.approve')).toEqual([
      expect.objectContaining({
        subject: { type: 'user', id: anna },
        person: { id: anna, name: 'Anna Jansen' },
        after: { week: '2025-W10', approved: 2 },
        reason: 'Ziek thuis',
      }),
    ]);
  });

  // At WEDNESDAY week 11 is still running, so it is not late yet. Week 54 never exists, as an ISO
  // year has 52 or 53 weeks.
  it.each([
    ['the current week', { week: '2025-W11', reason: 'Vroeg' }, 'week'],
    ['a week that does not exist', { week: '2025-W54', reason: 'Fout' }, 'week'],
    ['no reason', { week: '2025-W10' }, 'reason'],
  ])('refuses %s', async (_, payload, field) => {
    t.clock.set(WEDNESDAY);
    expectProblem(await approve(payload), 422, field);
  });

  it('refuses a late week without open hours', async () => {
    t.clock.set(WEDNESDAY);
    expect((await approve({ week: '2025-W10', reason: 'Eerste keer' })).statusCode).toBe(200);
    // The first approval left no open hours in week 10, so the same request is now refused instead
    // of answering that it approved 0.
    expectProblem(await approve({ week: '2025-W10', reason: 'Tweede keer' }), 422, 'week');
  });
});
