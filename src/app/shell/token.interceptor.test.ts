import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Preferences } from '@capacitor/preferences';
import { Observable, firstValueFrom, of, toArray } from 'rxjs';
import { ApiError, reply } from '../api/api-error';
import { Clock } from './clock';
import { SessionStore } from './session';
import { APP_SETTINGS } from './settings';
import { tokenExpiringIn } from './token-expiry.testing';
import { TokenInterceptor } from './token.interceptor';
import { settle } from '../../testing/async.testing';

@Component({ template: '' })
class Blank {}

const now = new Date('2026-06-05T10:00:00Z');
const api = 'https://uren.example/api/';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
      provideHttpClientTesting(),
      provideRouter([
        { path: 'login', component: Blank },
        { path: 'hour-overview', component: Blank },
      ]),
      { provide: Clock, useValue: { now: () => now } },
      { provide: APP_SETTINGS, useValue: { url: api, recordingProject: 'mrvk01/test' } },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
  };
}

async function storeToken(token: string) {
  await Preferences.set({ key: 'Token', value: token });
  await Preferences.set({ key: 'User', value: '{"id":42,"name":"Anna"}' });
}

/** Lets the interceptor's asynchronous token read finish before looking at the backend. */

const calls: [string, (http: HttpClient) => Observable<unknown>][] = [
  ['POST', (http) => http.post(`${api}login`, { email: 'a@b.nl', password: 'x' })],
  ['GET', (http) => http.get(`${api}registration/hours`)],
  ['DELETE', (http) => http.delete(`${api}registration/hours/7`, { body: { type: 'normal' } })],
];

describe('TokenInterceptor', () => {
  // The web storage loads its implementation on first use; load it before timing anything.
  beforeAll(() => Preferences.keys());
  beforeEach(() => localStorage.clear());

  describe.each([
    ['no token is stored', null],
    ['the stored token is empty', ''],
  ])('when %s', (_case, stored) => {
    it.each(calls)('a %s goes out as JSON without Authorization', async (_method, call) => {
      const { http, backend } = setUp();
      if (stored !== null) await storeToken(stored);

      const result = reply(call(http));
      await settle();
      const request = backend.expectOne(() => true);
      request.flush({ ok: true });

      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.has('Authorization')).toBe(false);
      await expect(result).resolves.toEqual({ ok: true });
    });
  });

  it.each(calls)('a %s with a live token carries the bearer token', async (_method, call) => {
    const { http, backend } = setUp();
    const token = tokenExpiringIn(1, now);
    await storeToken(token);

    const result = reply(call(http));
    await settle();
    const request = backend.expectOne(() => true);
    request.flush({});

    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    await result;
  });

  it('replaces headers of the same names that the caller set', async () => {
    const { http, backend } = setUp();
    const token = tokenExpiringIn(60, now);
    await storeToken(token);
    const headers = new HttpHeaders({ authorization: 'Basic eA==', 'content-type': 'text/plain' });

    const result = reply(http.get(`${api}account`, { headers }));
    await settle();
    const request = backend.expectOne(`${api}account`);
    request.flush({ user: {} });

    expect(request.request.headers.getAll('Authorization')).toEqual([`Bearer ${token}`]);
    expect(request.request.headers.getAll('Content-Type')).toEqual(['application/json']);
    await result;
  });

  it('reads the token when the request is issued, not when it was prepared', async () => {
    const { http, backend } = setUp();
    const prepared = http.get(`${api}account`);
    const token = tokenExpiringIn(60, now);
    await storeToken(token);

    const result = reply(prepared);
    await settle();
    const request = backend.expectOne(`${api}account`);
    request.flush({});

    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    await result;
  });

  it.each([403, 404, 422, 500])(
    'passes a %s and its body to the caller unchanged and keeps the session',
    async (status) => {
      const { http, backend, router } = setUp();
      await storeToken(tokenExpiringIn(60, now));

      const result = reply(http.get(`${api}registration/hours`));
      await settle();
      backend
        .expectOne(`${api}registration/hours`)
        .flush({ title: 'Refused' }, { status, statusText: 'Refused' });

      await expect(result).rejects.toEqual(new ApiError(status, { title: 'Refused' }));
      expect(await TestBed.inject(SessionStore).getToken()).not.toBeNull();
      expect(router.url).toBe('/');
    },
  );

  describe('a 401 to a request that carried the stored token', () => {
    it('ends the session and makes login the root before the caller gets the 401', async () => {
      const { http, backend, router } = setUp();
      await router.navigateByUrl('hour-overview');
      await storeToken(tokenExpiringIn(60, now));
      localStorage.setItem('reminder-key', 'kept');

      const failure = reply(http.get(`${api}registration/hours`)).then(
        () => null,
        (error: unknown) => ({ error, url: router.url }),
      );
      await settle();
      backend
        .expectOne(`${api}registration/hours`)
        .flush({ title: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });

      expect(await failure).toEqual({
        error: new ApiError(401, { title: 'Unauthorized' }),
        url: '/login',
      });
      expect(await TestBed.inject(SessionStore).getToken()).toBeNull();
      expect(await TestBed.inject(SessionStore).getUser()).toBeNull();
      expect(localStorage.getItem('reminder-key')).toBe('kept');
    });

    it('ends it once however many requests are refused together', async () => {
      const { http, backend, router } = setUp();
      await storeToken(tokenExpiringIn(60, now));
      const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      const clear = vi.spyOn(TestBed.inject(SessionStore), 'clear');

      const results = ['account', 'registration/hours', 'chassis'].map((path) =>
        reply(http.get(`${api}${path}`)).catch((error: unknown) => error),
      );
      await settle();
      for (const request of backend.match(() => true)) {
        request.flush(null, { status: 401, statusText: 'Unauthorized' });
      }

      expect(await Promise.all(results)).toEqual([
        new ApiError(401, null),
        new ApiError(401, null),
        new ApiError(401, null),
      ]);
      expect(clear).toHaveBeenCalledTimes(1);
      expect(root).toHaveBeenCalledTimes(1);
      expect(router.url).toBe('/login');
    });

    it('leaves a session alone that a new login has stored meanwhile', async () => {
      const { http, backend } = setUp();
      await storeToken(tokenExpiringIn(60, now));
      const result = reply(http.get(`${api}account`)).catch((error: unknown) => error);
      await settle();
      const fresh = tokenExpiringIn(120, now);
      await storeToken(fresh);

      backend.expectOne(`${api}account`).flush(null, { status: 401, statusText: 'Unauthorized' });

      expect(await result).toEqual(new ApiError(401, null));
      expect(await TestBed.inject(SessionStore).getToken()).toBe(fresh);
    });
  });

  it.each([
    ['a login refused without a stored token', `${api}login`, false],
    ["the office console's own route", `${api}admin/users`, true],
    ["the office console's logout", `${api}logout`, true],
  ])('leaves %s to its caller', async (_case, url, tokenStored) => {
    const { http, backend, router } = setUp();
    if (tokenStored) await storeToken(tokenExpiringIn(60, now));

    const result = reply(http.post(url, {})).catch((error: unknown) => error);
    await settle();
    backend.expectOne(url).flush(null, { status: 401, statusText: 'Unauthorized' });

    expect(await result).toEqual(new ApiError(401, null));
    expect(await TestBed.inject(SessionStore).getToken()).toEqual(
      tokenStored ? expect.any(String) : null,
    );
    expect(router.url).toBe('/');
  });

  it.each([
    ['equals now', 0],
    ['lies before now', -3600],
  ])(
    'a token whose expiry %s ends the session: nothing is sent or stored, and the caller fails once the login screen is reached',
    async (_case, seconds) => {
      const { http, backend, router } = setUp();
      await router.navigateByUrl('hour-overview');
      await storeToken(tokenExpiringIn(seconds, now));

      const failure = await reply(http.get(`${api}registration/hours`)).then(
        () => null,
        (error: unknown) => ({ error, url: router.url }),
      );

      backend.expectNone(() => true);
      expect(failure).toEqual({ error: new ApiError(undefined), url: '/login' });
      expect((failure?.error as ApiError).status).toBeUndefined();
      expect(await TestBed.inject(SessionStore).getToken()).toBeNull();
      expect(await TestBed.inject(SessionStore).getUser()).toBeNull();
      expect(localStorage.length).toBe(0);
    },
  );

  describe('used directly', () => {
    const reply200 = new HttpResponse({ status: 200, body: { ok: true } });

    const interceptor = () => TestBed.runInInjectionContext(() => new TokenInterceptor());

    function handlerOf(...events: HttpEvent<unknown>[]) {
      const seen: HttpRequest<unknown>[] = [];
      const next: HttpHandler = {
        handle: (request) => {
          seen.push(request);
          return of(...events);
        },
      };
      return { next, seen };
    }

    it('never changes the request it was given', async () => {
      setUp();
      const token = tokenExpiringIn(60, now);
      await storeToken(token);
      const original = new HttpRequest('POST', `${api}login`, { email: 'a@b.nl' });
      const { next, seen } = handlerOf(reply200);

      await firstValueFrom(interceptor().intercept(original, next));

      expect(original.headers.keys()).toEqual([]);
      expect(seen[0]).not.toBe(original);
      expect(seen[0].headers.get('Authorization')).toBe(`Bearer ${token}`);
      expect(seen[0].body).toEqual({ email: 'a@b.nl' });
      expect(seen[0].urlWithParams).toBe(`${api}login`);
    });

    it('passes on only the final reply, not the progress of the transfer', async () => {
      setUp();
      const { next } = handlerOf(
        { type: HttpEventType.Sent },
        { type: HttpEventType.UploadProgress, loaded: 10, total: 20 },
        { type: HttpEventType.DownloadProgress, loaded: 5 },
        reply200,
      );
      const original = new HttpRequest('GET', `${api}account`);

      const events = await firstValueFrom(interceptor().intercept(original, next).pipe(toArray()));

      expect(events).toEqual([reply200]);
    });
  });
});
