/*
 * Checks which answers a server gives from an earlier request and what makes it read the database
 * again. Each test first gets an answer through a request, then changes rows directly and puts the
 * user's row in data_versions back, so that an unchanged answer shows the rows were not read
 * again. Once the version moves, through a request or by hand, the new state of the rows must come
 * out. One app per kind of database serves all tests, with the clock and the registrations reset
 * before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDataVersions } from '../src/db/data-versions.js';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

/*
 * What a server keeps is only seen when the database changes behind the versions' back: these
 * tests write and then put a user's version back, as if nothing had been written.
 */
describe.each(databaseKinds)('reads kept between requests on $name', (kind) => {
  let t: TestApp;
  let anna: string;
  let bram: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
    bram = await t.tokenFor('bram');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    t.clock.set(WEDNESDAY);
    await t.app.database.db.deleteFrom('hour_registrations').execute();
  });

  const list = async (token: string) =>
    (await t.call({ method: 'GET', url: '/api/registration/hours', token })).json()
      .hour_registrations as { time: string }[];
  const create = (token: string, time: string) =>
    t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload: { time, date: '12/03/2025', work: t.ids.works['910'] },
    });

  /** Runs a write of a user's rows and then puts that user's version back where it was. */
  async function behindTheVersion(userId: number, write: () => Promise<unknown>) {
    // Taken before the write, so that the update below undoes whatever the write did to this
    // user's version.
    const { user } = await readDataVersions(t.app.database.db, userId);
    await write();
    await t.app.database.db
      .updateTable('data_versions')
      .set({ version: user })
      .where('scope', '=', `user:${userId}`)
      .execute();
  }

  it("keeps a user's list while its versions stand, and reads it again once they move", async () => {
    expect((await create(anna, '01:00')).statusCode).toBe(201);
    expect(await list(anna)).toHaveLength(1);
    // The row becomes 7200 seconds, two hours, yet the next list still says 01:00, as it did
    // before the update.
    await behindTheVersion(t.ids.users.anna, () =>
      t.app.database.db.updateTable('hour_registrations').set({ seconds: 7200 }).execute(),
    );
    expect((await list(anna))[0].time).toBe('1970-01-01T01:00:00.000Z');
    // Creating through the API moves Anna's version, so the list now shows the new half hour and
    // also the 02:00 that stayed hidden until here.
    expect((await create(anna, '00:30')).statusCode).toBe(201);
    expect((await list(anna)).map((registration) => registration.time).sort()).toEqual([
      '1970-01-01T00:30:00.000Z',
      '1970-01-01T02:00:00.000Z',
    ]);
  });

  it("keeps another user's list when one user's registrations change", async () => {
    expect((await create(bram, '01:00')).statusCode).toBe(201);
    expect(await list(bram)).toHaveLength(1);
    // Deletes Bram's only row, so the one registration he still sees at the end can come only from
    // the kept list, which Anna's create must leave alone.
    await behindTheVersion(t.ids.users.bram, () =>
      t.app.database.db.deleteFrom('hour_registrations').execute(),
    );
    expect((await create(anna, '01:00')).statusCode).toBe(201);
    expect(await list(anna)).toHaveLength(1);
    expect(await list(bram)).toHaveLength(1);
  });

  it("reads a token's user once while the user stands", async () => {
    const carla = await t.addUser('carla@morvik.test');
    const token = (await t.app.tokens.issue(carla, 0)).access_token;
    const anyRoute = () =>
      t.call({ method: 'GET', url: '/api/aggregate?filter[date]=2025-03-12', token });
    expect((await anyRoute()).statusCode).toBe(200);
    await behindTheVersion(carla, () =>
      t.app.database.db.deleteFrom('users').where('id', '=', carla).execute(),
    );
    expect((await anyRoute()).statusCode).toBe(200);
    // One step of the version is enough to have the user read again; the row is gone by now, so
    // the same token turns from 200 to 401.
    await t.app.database.db
      .updateTable('data_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('scope', '=', `user:${carla}`)
      .execute();
    expect((await anyRoute()).statusCode).toBe(401);
  });
});
