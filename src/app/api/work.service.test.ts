/*
 * Checks the address WorkService asks for and that the reply body comes back unchanged, using
 * Angular's testing backend in place of a server.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../shell/settings';
import { WorkService } from './work.service';

const BASE = 'https://uren.test/api/';

/**
 * Must run before WorkService is injected, since TestBed takes no more configuration after the
 * first inject.
 */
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

describe('WorkService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The undefined row makes the default parameter apply, so it has to give the same path as '0'.
  it.each([
    ['without an argument', undefined, 'work?direct=0'],
    ['for indirect hours', '0', 'work?direct=0'],
    ['for direct hours', '1', 'work?direct=1'],
  ])('asks %s for %s', async (_case, direct, path) => {
    const http = backend();
    const works = [{ id: 3, number: 110, name: 'Lassen', direct: 1, department_id: 2 }];
    const result = TestBed.inject(WorkService).getAll(direct);
    // The URL is matched with its query string, so a wrong `direct` value finds no request.
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe('GET');
    request.flush({ works });
    await expect(result).resolves.toEqual({ works });
  });
});
