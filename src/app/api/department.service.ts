import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../shell/settings';
import { reply } from './api-error';
import { Department } from './records';

export interface DepartmentList {
  departments: Department[];
}

/**
 * Every department with all its work types, direct and indirect together. `getAll` makes one
 * GET "department" and resolves once with the reply body, or rejects with an `ApiError`.
 */
@Injectable({ providedIn: 'root' })
export class DepartmentService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_SETTINGS).url;

  getAll(): Promise<DepartmentList> {
    return reply(this.http.get<DepartmentList>(`${this.url}department`));
  }
}
