/*
 * Checks ChassisService against Angular's HTTP testing backend, once with a good reply and once
 * with an error reply. Each test sets up the providers, starts the call, and then answers the
 * captured request so that the promise can settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../shell/settings';
import { ApiError } from './api-error';
import { ChassisService } from './chassis.service';

const BASE = 'https://uren.test/api/';

function backend(): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { url: BASE, recordingProject: 'abc123/uren' } },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('ChassisService', () => {
  // Fails a test that leaves a request unanswered, such as an unexpected second GET.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the chassis list with one GET "chassis"', async () => {
    const http = backend();
    const result = TestBed.inject(ChassisService).getAll();
    // No wait is needed: `reply` subscribes synchronously, so the request is already pending when
    // getAll returns.
    const request = http.expectOne(`${BASE}chassis`);
    expect(request.request.method).toBe('GET');
    request.flush({ chassis: [{ id: 1, number: 12345 }] });
    await expect(result).resolves.toEqual({ chassis: [{ id: 1, number: 12345 }] });
  });

  it('fails with the status and body of an error reply', async () => {
    const http = backend();
    const result = TestBed.inject(ChassisService).getAll();
    http
      .expectOne(`${BASE}chassis`)
      .flush({ title: 'Kapot' }, { status: 500, statusText: 'Error' });
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, body: { title: 'Kapot' } });
  });
});
