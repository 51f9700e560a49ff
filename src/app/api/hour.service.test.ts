/*
 * Checks the requests HourService sends and how it turns replies into results, page links and
 * failures. Each test creates the backend, starts an operation, lets pending work settle, and then
 * captures the request and answers it. The promise is awaited after that answer, since it cannot
 * resolve before it.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from './api-error';
import { HourService } from './hour.service';
import { settle } from '../../testing/async.testing';
import { BASE, testBackend } from './test-backend.testing';

/**
 * The lookup is put off until each call, because the table rows are built while tests are being
 * collected, before testBackend has run.
 */
const hours = () => TestBed.inject(HourService);

describe('HourService', () => {
  it.each([
    [
      'register',
      () =>
        hours().register(
          { time: '06:30', date: '23/12/2026', chassis_number: 41001, work: 3 },
          'key-1',
        ),
      'POST',
      'registration/hours',
      { time: '06:30', date: '23/12/2026', chassis_number: 41001, work: 3 },
    ],
    ['getHours', () => hours().getHours(), 'GET', 'registration/hours', null],
    [
      'updateHours',
      () => hours().updateHours(12, { time: '07:00', type: 'normal' }),
      'PATCH',
      'registration/hours/12',
      { time: '07:00', type: 'normal' },
    ],
    [
      'deleteHours',
      () => hours().deleteHours(12, { type: 'tvt' }),
      'DELETE',
      'registration/hours/12',
      { type: 'tvt' },
    ],
    ['approveHours without an id', () => hours().approveHours(), 'PATCH', 'approve', {}],
    ['approveHours with an id', () => hours().approveHours(7), 'PATCH', 'approve/7', {}],
  ])('%s sends one %s "%s" with its JSON body', async (_name, call, method, path, body) => {
    const http = testBackend();
    const result = call();
    // expectOne does not wait: it throws at once if the request has not gone out yet.
    await settle();
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    // Expected for every row, including the GET, whose body is null.
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    http.verify();
  });

  it('register sends its Idempotency-Key with the body', async () => {
    const http = testBackend();
    // The key is a separate argument and travels as a header, so it is not part of the JSON body.
    // The promise is left unawaited because only the request matters here.
    void hours().register({ time: '01:00', date: '23/12/2026', work: 1 }, 'a1b2c3');
    await settle();
    const request = http.expectOne(BASE + 'registration/hours');
    expect(request.request.headers.get('Idempotency-Key')).toBe('a1b2c3');
    request.flush({});
    http.verify();
  });

  it.each([
    // 00:30 in Amsterdam is still the day before in UTC, and the aggregate asks for the UTC day.
    [new Date('2026-03-09T23:30:00Z'), '2026-03-09'],
    [new Date('2026-12-23T12:00:00Z'), '2026-12-23'],
  ])('getFullDayHours(%s) asks the aggregate of the UTC day %s', async (moment, day) => {
    const http = testBackend();
    const result = hours().getFullDayHours(moment);
    await settle();
    // Matched by function because a string would be compared with the full URL, query included;
    // the day is checked separately below.
    const request = http.expectOne(
      (candidate) => candidate.url === `${BASE}aggregate` && candidate.method === 'GET',
    );
    expect(request.request.params.get('filter[date]')).toBe(day);
    request.flush({ hour_aggregates: [] });
    await expect(result).resolves.toEqual({ hour_aggregates: [] });
  });

  describe('getHourPage', () => {
    const registration = { id: 1, date: '2026-12-21', time: '1970-01-01T08:00:00.000Z' };

    // Without a day the parameter is left out altogether, so reading it gives null rather than an
    // empty text.
    it.each([
      ['the recent weeks', undefined, null],
      ['the weeks before a day', '2026-09-28', '2026-09-28'],
    ])('asks for %s', async (_case, before, filter) => {
      const http = testBackend();
      const result = hours().getHourPage(before);
      await settle();
      const request = http.expectOne((candidate) => candidate.url === `${BASE}registration/hours`);
      expect(request.request.method).toBe('GET');
      expect(request.request.params.get('filter[before]')).toBe(filter);
      request.flush({ hour_registrations: [registration] });
      // This reply carries no Link header, and that is what makes `olderBefore` null.
      await expect(result).resolves.toEqual({
        hour_registrations: [registration],
        olderBefore: null,
      });
    });

    // The header is split at commas and each entry's `rel` at spaces, and whole words are
    // compared. So "last next" counts as next, while "nextpage" and "prev" do not. The target may
    // be a bare query or a path, since it is resolved against a base URL, which also decodes %5B
    // and %5D to brackets.
    it.each([
      ['<?filter%5Bbefore%5D=2026-09-28>; rel="next"', '2026-09-28'],
      ['</api/registration/hours?filter%5Bbefore%5D=2026-09-28>;rel=next', '2026-09-28'],
      ['<?page=1>; rel="prev", <?filter%5Bbefore%5D=2026-09-28>; rel="last next"', '2026-09-28'],
      ['<?filter%5Bbefore%5D=2026-09-28>; rel="prev"', null],
      ['<?filter%5Bbefore%5D=2026-09-28>; rel="nextpage"', null],
    ])('reads the older page from the Link %s', async (link, olderBefore) => {
      const http = testBackend();
      const result = hours().getHourPage();
      await settle();
      // A plain string matches here because a call without a day adds no query to the URL.
      http
        .expectOne(`${BASE}registration/hours`)
        .flush({ hour_registrations: [] }, { headers: { Link: link } });
      expect((await result).olderBefore).toBe(olderBefore);
    });

    it('fails with the status of an error reply', async () => {
      const http = testBackend();
      // The handler is attached before the error is flushed, so the rejection is never left
      // unhandled while the test goes on.
      const result = hours()
        .getHourPage('2026-09-28')
        .catch((error: unknown) => error);
      await settle();
      http
        .expectOne((candidate) => candidate.url === `${BASE}registration/hours`)
        .flush(null, { status: 422, statusText: 'No' });
      expect(await result).toMatchObject({ status: 422 });
    });
  });

  // Both requests are open at the same time and are told apart by their method.
  it('fails with the status of an error reply, and with none when there was no reply', async () => {
    const http = testBackend();
    const refused = hours()
      .getHours()
      .catch((error: unknown) => error);
    const unreachable = hours().register({ time: '01:00', date: '23/12/2026', work: 1 }, 'key-2');
    await settle();
    http
      .expectOne((request) => request.method === 'GET')
      .flush(null, { status: 401, statusText: 'No' });
    // A network error reaches the service as HTTP status 0, which `reply` turns into an undefined
    // status.
    http.expectOne((request) => request.method === 'POST').error(new ProgressEvent('error'));
    expect(await refused).toMatchObject({ status: 401 });
    const failure = await unreachable.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBeUndefined();
  });
});
