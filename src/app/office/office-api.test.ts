/*
 * Drives OfficeApi through Angular's HTTP testing backend and checks what each tested operation
 * sends, what it resolves with, and what a refusal does to the session and the route. One helper
 * builds a new injector per test, with the session and the router replaced by spies. A test starts
 * a call, lets pending promises settle, answers the captured request and only then awaits the
 * result. That order is needed because the session's token is read asynchronously and the call's
 * promise stays pending until its request is flushed.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiError } from '../api/api-error';
import { BASE } from '../api/test-backend.testing';
import { settle } from '../../testing/async.testing';
import { SessionStore } from '../shell/session';
import { APP_SETTINGS } from '../shell/settings';
import { TokenInterceptor } from '../shell/token.interceptor';
import { OfficeApi } from './office-api';

/** A testing backend behind the app's request decoration, with the session and router watched. */
function officeBackend() {
  const clear = vi.fn(async () => undefined);
  const navigateByUrl = vi.fn(async (_url: string) => true);
  // The class interceptor registered under HTTP_INTERCEPTORS takes part only because
  // withInterceptorsFromDi is passed; without it the client would skip TokenInterceptor. The
  // session stub yields a null token.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
      { provide: APP_SETTINGS, useValue: { url: BASE, recordingProject: 'abc123/uren' } },
      { provide: SessionStore, useValue: { getToken: async () => null, clear } },
      { provide: Router, useValue: { navigateByUrl } },
    ],
  });
  // Injecting comes after the configuration, since the testing module can't be configured further
  // once something has been injected from it.
  return {
    http: TestBed.inject(HttpTestingController),
    clear,
    navigateByUrl,
    api: TestBed.inject(OfficeApi),
  };
}

describe('OfficeApi', () => {
  // Each row holds a title, the call, the method, the path after BASE with its query, and the
  // body. A null argument must leave its parameter out: figures for department 4 end in
  // "&department=4", while those for null carry the week alone.
  it.each([
    [
      'the figures of a week for all departments',
      (api: OfficeApi) => api.figures({ week: '2025-W11' }, null),
      'GET',
      'admin/figures?week=2025-W11',
      null,
    ],
    [
      'the figures of a month for one department',
      (api: OfficeApi) => api.figures({ month: '2025-03' }, 4),
      'GET',
      'admin/figures?month=2025-03&department=4',
      null,
    ],
    [
      "a user's week",
      (api: OfficeApi) => api.userHours(12, '2025-W10'),
      'GET',
      'admin/users/12/hours?week=2025-W10',
      null,
    ],
    [
      'a change of a user',
      (api: OfficeApi) => api.changeUser(12, { active: false }),
      'PATCH',
      'admin/users/12',
      { active: false },
    ],
    [
      'a new password',
      (api: OfficeApi) => api.resetPassword(12),
      'POST',
      'admin/users/12/password',
      {},
    ],
    [
      'a closed chassis',
      (api: OfficeApi) => api.setChassisClosed(3, true),
      'PATCH',
      'admin/chassis/3',
      { closed: true },
    ],
    [
      'the first page of the audit',
      (api: OfficeApi) => api.audit(null),
      'GET',
      'admin/audit',
      null,
    ],
    [
      'a later page of the audit',
      (api: OfficeApi) => api.audit(51),
      'GET',
      'admin/audit?before=51',
      null,
    ],
  ])('asks for %s', async (_, call, method, path, body) => {
    const { http, api } = officeBackend();
    const result = call(api);
    await settle();
    // Compares the whole URL with its query, so an extra, missing or reordered parameter matches
    // no request and fails the test.
    const request = http.expectOne((candidate) => candidate.urlWithParams === BASE + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    // Fails when a request is still unanswered, which holds the operation to a single request.
    http.verify();
  });

  it('fetches the export as a file', async () => {
    const { http, api } = officeBackend();
    const result = api.exportCsv('2025-03-01', '2025-03-31');
    await settle();
    const request = http.expectOne(`${BASE}admin/export?from=2025-03-01&to=2025-03-31`);
    // Without this response type HttpClient would try to parse the CSV as JSON.
    expect(request.request.responseType).toBe('blob');
    const file = new Blob(['email,name\r\n'], { type: 'text/csv' });
    request.flush(file);
    // Identity, not equality: the very Blob that was flushed must come back.
    expect(await result).toBe(file);
  });

  it('ends the session and opens the console login on a 401, and still fails', async () => {
    const { http, api, clear, navigateByUrl } = officeBackend();
    const result = api.users();
    await settle();
    http.expectOne(`${BASE}admin/users`).flush(null, { status: 401, statusText: 'Unauthorized' });
    // The service awaits the clearing and starts the navigation before it rethrows, so once this
    // rejection is seen both spies can be checked without another wait.
    await expect(result).rejects.toEqual(new ApiError(401, null));
    expect(clear).toHaveBeenCalled();
    expect(navigateByUrl).toHaveBeenCalledWith('beheer/inloggen');
  });

  it('keeps the session but leaves the console, saying why, on a 403', async () => {
    const { http, api, clear, navigateByUrl } = officeBackend();
    const result = api.users();
    await settle();
    http.expectOne(`${BASE}admin/users`).flush(null, { status: 403, statusText: 'Forbidden' });
    await expect(result).rejects.toBeInstanceOf(ApiError);
    expect(clear).not.toHaveBeenCalled();
    // The query parameter is what the login page turns into its message.
    expect(navigateByUrl).toHaveBeenCalledWith('beheer/inloggen?reden=geen-toegang');
  });

  // Neither status has a branch in the service's error handling, so the failure is rethrown with
  // the session and the route untouched.
  it.each([422, 500])('only fails on a %i: the view decides', async (status) => {
    const { http, api, clear, navigateByUrl } = officeBackend();
    const result = api.createChassis(41221);
    await settle();
    http.expectOne(`${BASE}admin/chassis`).flush({ errors: [] }, { status, statusText: 'No' });
    await expect(result).rejects.toMatchObject({ status });
    expect(clear).not.toHaveBeenCalled();
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});
