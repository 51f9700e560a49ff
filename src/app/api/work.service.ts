import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../shell/settings';
import { reply } from './api-error';
import { Work } from './records';

export interface WorkList {
  works: Work[];
}

/**
 * The work types of the logged-in user's own department. `getAll` makes one GET
 * "work?direct=1" (direct hours) or "work?direct=0" (indirect hours, the default) and resolves
 * once with the reply body, or rejects with an `ApiError` carrying the HTTP status.
 */
@Injectable({ providedIn: 'root' })
export class WorkService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_SETTINGS).url;

  getAll(direct = '0'): Promise<WorkList> {
    return reply(this.http.get<WorkList>(`${this.url}work?direct=${direct}`));
  }
}
