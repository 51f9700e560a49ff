import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../shell/settings';
import { reply } from './api-error';
import { aggregateDayText } from './calendar';
import { HourAggregate, HourRegistration } from './records';

/** The body of a new registration; members are sent in this order, the optional ones only when set. */
export interface RegistrationBody {
  time: string;
  date: string;
  chassis_number?: number;
  number?: number;
  work?: number;
  name?: string;
  type?: string;
}

/** One change of a registration: number and sort, work type, day or time worked. */
export interface ChangeBody {
  chassis_number?: number;
  number?: number;
  name?: string;
  work?: number;
  date?: string;
  time?: string;
  type?: string;
}

export interface HourList {
  hour_registrations: HourRegistration[];
}

export interface AggregateReply {
  hour_aggregates: HourAggregate[];
}

/**
 * The user's registrations of hours on the backend. Every operation makes one request and
 * resolves once with the reply body, or rejects with an `ApiError` carrying the HTTP status.
 */
@Injectable({ providedIn: 'root' })
export class HourService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_SETTINGS).url;

  /** POST "registration/hours"; the reply is not read. */
  register(body: RegistrationBody): Promise<unknown> {
    return reply(this.http.post(`${this.url}registration/hours`, body));
  }

  /** GET "registration/hours": every registration of the logged-in user. */
  getHours(): Promise<HourList> {
    return reply(this.http.get<HourList>(`${this.url}registration/hours`));
  }

  /** PATCH "registration/hours/{id}" with one change body. */
  updateHours(id: number, change: ChangeBody): Promise<{ hour_registration: HourRegistration }> {
    return reply(
      this.http.patch<{ hour_registration: HourRegistration }>(
        `${this.url}registration/hours/${id}`,
        change,
      ),
    );
  }

  /** DELETE "registration/hours/{id}" with the body `{type}`. */
  deleteHours(id: number, body: { type: string }): Promise<unknown> {
    return reply(this.http.delete(`${this.url}registration/hours/${id}`, { body }));
  }

  /** GET "aggregate" for the UTC calendar day of `moment`, as "filter[date]=yyyy-MM-dd". */
  getFullDayHours(moment: Date): Promise<AggregateReply> {
    return reply(
      this.http.get<AggregateReply>(`${this.url}aggregate`, {
        params: { 'filter[date]': aggregateDayText(moment) },
      }),
    );
  }

  /** PATCH "approve" (or "approve/{id}") with an empty JSON object. */
  approveHours(id?: number): Promise<unknown> {
    const path = id === undefined ? 'approve' : `approve/${id}`;
    return reply(this.http.patch(`${this.url}${path}`, {}));
  }
}
