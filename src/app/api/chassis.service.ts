import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../shell/settings';
import { reply } from './api-error';
import { Chassis } from './records';

export interface ChassisList {
  chassis: Chassis[];
}

/**
 * The chassis on which hours may be booked. `getAll` makes one GET "chassis" and resolves once
 * with the reply body, or rejects with an `ApiError` carrying the HTTP status.
 */
@Injectable({ providedIn: 'root' })
export class ChassisService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_SETTINGS).url;

  getAll(): Promise<ChassisList> {
    return reply(this.http.get<ChassisList>(`${this.url}chassis`));
  }
}
