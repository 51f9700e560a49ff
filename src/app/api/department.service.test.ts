/*
 * Checks that DepartmentService turns one GET into a promise of the unchanged reply body, with
 * Angular's testing backend playing the server.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../shell/settings';
import { DepartmentService } from './department.service';

const BASE = 'https://uren.test/api/';

/**
 * Must run before the service is injected, because the service reads its base URL from
 * APP_SETTINGS while it is being constructed.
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

describe('DepartmentService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads every department with its work types with one GET "department"', async () => {
    const http = backend();
    const departments = [{ id: 2, name: 'Lakstraat', works: [] }];
    const result = TestBed.inject(DepartmentService).getAll();
    const request = http.expectOne(`${BASE}department`);
    expect(request.request.method).toBe('GET');
    // The promise stays pending until this answer, so awaiting `result` any earlier would hang the
    // test.
    request.flush({ departments });
    await expect(result).resolves.toEqual({ departments });
  });
});
