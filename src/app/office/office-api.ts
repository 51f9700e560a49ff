import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { ApiError, reply } from '../api/api-error';
import { Department, DepartmentRef, HourRegistration, Work } from '../api/records';
import { SessionStore } from '../shell/session';
import { APP_SETTINGS } from '../shell/settings';
import {
  AuditPage,
  NewUserBody,
  NewWorkBody,
  OfficeChassis,
  OfficeHoursChange,
  OfficeNewHours,
  OfficeUser,
  PeriodFigures,
  PeriodQuery,
  UserChangeBody,
  UserHours,
  WorkChangeBody,
} from './office-records';

/** Where the console sends a user whose session no longer opens it. */
export const OFFICE_LOGIN = 'beheer/inloggen';

/** Why the console's login opened by itself, as its query parameter "reden" says. */
export type LeaveReason = 'geen-toegang' | 'storing';

export function officeLoginUrl(reason?: LeaveReason): string {
  return reason ? `${OFFICE_LOGIN}?reden=${reason}` : OFFICE_LOGIN;
}

/**
 * The office routes of the backend (`api/admin/`). Every operation makes one request and
 * resolves with the reply body, or rejects with an `ApiError`. A 401 ends the session and a 403
 * (the account is no longer office staff) leaves the console, both for the login of the
 * console; the caller still gets the failure, so that it stops what it was doing.
 */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);
  private readonly api = inject(APP_SETTINGS).url;
  private readonly url = `${this.api}admin/`;
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  me(): Promise<{ user: OfficeUser }> {
    return this.call(this.http.get<{ user: OfficeUser }>(`${this.url}me`));
  }

  figures(period: PeriodQuery, departmentId: number | null): Promise<PeriodFigures> {
    const params: Record<string, string | number> = { ...period };
    if (departmentId !== null) params['department'] = departmentId;
    return this.call(this.http.get<PeriodFigures>(`${this.url}figures`, { params }));
  }

  userHours(id: number, week: string): Promise<UserHours> {
    return this.call(
      this.http.get<UserHours>(`${this.url}users/${id}/hours`, { params: { week } }),
    );
  }

  addHours(userId: number, body: OfficeNewHours): Promise<{ hour_registration: HourRegistration }> {
    return this.call(
      this.http.post<{ hour_registration: HourRegistration }>(
        `${this.url}users/${userId}/hours`,
        body,
      ),
    );
  }

  correctHours(
    id: number,
    body: OfficeHoursChange,
  ): Promise<{ hour_registration: HourRegistration }> {
    return this.call(
      this.http.patch<{ hour_registration: HourRegistration }>(`${this.url}hours/${id}`, body),
    );
  }

  deleteHours(id: number, reason: string): Promise<object> {
    return this.call(this.http.delete<object>(`${this.url}hours/${id}`, { body: { reason } }));
  }

  /** Approves a person's open hours of a week ("2025-W10") that the person can no longer approve. */
  approveLateWeek(userId: number, week: string, reason: string): Promise<{ approved: number }> {
    return this.call(
      this.http.post<{ approved: number }>(`${this.url}users/${userId}/approval`, {
        week,
        reason,
      }),
    );
  }

  users(): Promise<{ users: OfficeUser[] }> {
    return this.call(this.http.get<{ users: OfficeUser[] }>(`${this.url}users`));
  }

  /** The reply holds the new user's one-time password, which no other reply ever shows. */
  createUser(body: NewUserBody): Promise<{ user: OfficeUser; password: string }> {
    return this.call(
      this.http.post<{ user: OfficeUser; password: string }>(`${this.url}users`, body),
    );
  }

  changeUser(id: number, body: UserChangeBody): Promise<{ user: OfficeUser }> {
    return this.call(this.http.patch<{ user: OfficeUser }>(`${this.url}users/${id}`, body));
  }

  resetPassword(id: number): Promise<{ password: string }> {
    return this.call(this.http.post<{ password: string }>(`${this.url}users/${id}/password`, {}));
  }

  departments(): Promise<{ departments: Department[] }> {
    return this.call(this.http.get<{ departments: Department[] }>(`${this.url}departments`));
  }

  createDepartment(name: string): Promise<{ department: Department }> {
    return this.call(
      this.http.post<{ department: Department }>(`${this.url}departments`, { name }),
    );
  }

  renameDepartment(id: number, name: string): Promise<{ department: DepartmentRef }> {
    return this.call(
      this.http.patch<{ department: DepartmentRef }>(`${this.url}departments/${id}`, { name }),
    );
  }

  createWork(body: NewWorkBody): Promise<{ work: Work }> {
    return this.call(this.http.post<{ work: Work }>(`${this.url}works`, body));
  }

  changeWork(id: number, body: WorkChangeBody): Promise<{ work: Work }> {
    return this.call(this.http.patch<{ work: Work }>(`${this.url}works/${id}`, body));
  }

  chassis(): Promise<{ chassis: OfficeChassis[] }> {
    return this.call(this.http.get<{ chassis: OfficeChassis[] }>(`${this.url}chassis`));
  }

  createChassis(number: number): Promise<{ chassis: OfficeChassis }> {
    return this.call(this.http.post<{ chassis: OfficeChassis }>(`${this.url}chassis`, { number }));
  }

  setChassisClosed(id: number, closed: boolean): Promise<{ chassis: OfficeChassis }> {
    return this.call(
      this.http.patch<{ chassis: OfficeChassis }>(`${this.url}chassis/${id}`, { closed }),
    );
  }

  /** The CSV file of the approved hours of the days `from` to `to` ("yyyy-MM-dd"). */
  exportCsv(from: string, to: string): Promise<Blob> {
    return this.call(
      this.http.get(`${this.url}export`, { params: { from, to }, responseType: 'blob' }),
    );
  }

  audit(before: number | null): Promise<AuditPage> {
    const params: Record<string, number> = before === null ? {} : { before };
    return this.call(this.http.get<AuditPage>(`${this.url}audit`, { params }));
  }

  /** Ends the session's token on the backend, so that it no longer works anywhere. */
  async logOut(): Promise<void> {
    await reply(this.http.post<null>(`${this.api}logout`, null));
  }

  private async call<T>(request: Observable<T>): Promise<T> {
    try {
      return await reply(request);
    } catch (failure) {
      // The navigation is started, not awaited: a guard that calls this must answer first.
      if (failure instanceof ApiError && failure.status === 401) {
        await this.session.clear();
        void this.router.navigateByUrl(officeLoginUrl());
      } else if (failure instanceof ApiError && failure.status === 403) {
        void this.router.navigateByUrl(officeLoginUrl('geen-toegang'));
      }
      throw failure;
    }
  }
}
