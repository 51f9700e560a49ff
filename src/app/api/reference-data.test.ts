/*
 * Runs the chassis, department and work clients through the same checks: one GET to the expected
 * path, the reply body passed on unchanged, and an error reply turned into an ApiError. The table
 * holds the call and the body for each path, and a single test body drives them all.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from './api-error';
import { ChassisService } from './chassis.service';
import { DepartmentService } from './department.service';
import { settle } from '../../testing/async.testing';
import { BASE, testBackend } from './test-backend.testing';
import { WorkService } from './work.service';

const works = [{ id: 3, number: 110, name: 'Lassen', direct: 1, department_id: 2 }];

describe('reference data clients', () => {
  // The first two work rows expect the same path: getAll without an argument asks for direct=0,
  // just as '0' does.
  it.each([
    [
      'chassis',
      () => TestBed.inject(ChassisService).getAll(),
      { chassis: [{ id: 1, number: 12345 }] },
    ],
    [
      'department',
      () => TestBed.inject(DepartmentService).getAll(),
      { departments: [{ id: 2, name: 'Lakstraat', works: [] }] },
    ],
    ['work?direct=0', () => TestBed.inject(WorkService).getAll(), { works }],
    ['work?direct=0', () => TestBed.inject(WorkService).getAll('0'), { works }],
    ['work?direct=1', () => TestBed.inject(WorkService).getAll('1'), { works }],
  ])('GET "%s" resolves once with the reply body', async (path, call, body) => {
    const http = testBackend();
    const result = call();
    await settle();
    // A string is matched against the URL with its query, so a wrong `direct` value fails here.
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe('GET');
    request.flush(body);
    await expect(result).resolves.toEqual(body);
    http.verify();
  });

  it('fails with the status and body of an error reply', async () => {
    const http = testBackend();
    const result = TestBed.inject(ChassisService).getAll();
    await settle();
    http
      .expectOne(`${BASE}chassis`)
      .flush({ title: 'Kapot' }, { status: 500, statusText: 'Error' });
    // Catching the error as a value also exposes a wrong success, since a plain reply body is no
    // ApiError.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, body: { title: 'Kapot' } });
  });
});
