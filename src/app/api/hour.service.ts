import { HttpClient, HttpResponse } from '@angular/common/http';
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

/** One page of the list: its registrations, newest first, and where the older ones begin. */
export interface HourPage extends HourList {
  /** The day to ask the next, older page before; null when nothing older exists. */
  olderBefore: string | null;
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

  /**
   * POST "registration/hours"; the reply is not read. `idempotencyKey` names this registration:
   * sent again with the same body, after a reply that never came, it is stored once.
   */
  register(body: RegistrationBody, idempotencyKey: string): Promise<unknown> {
    return reply(
      this.http.post(`${this.url}registration/hours`, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
  }

  /**
   * GET "registration/hours": the logged-in user's registrations of the recent weeks, every
   * week still open for booking, change or approval among them.
   */
  getHours(): Promise<HourList> {
    return reply(this.http.get<HourList>(`${this.url}registration/hours`));
  }

  /**
   * The list page by page: without `before` the recent weeks (as `getHours`), with it the weeks
   * before that day ("filter[before]=yyyy-MM-dd"). The reply's Link header (rel="next") tells
   * where the next, older page begins.
   */
  async getHourPage(before?: string): Promise<HourPage> {
    const response: HttpResponse<HourList> = await reply(
      this.http.get<HourList>(`${this.url}registration/hours`, {
        params: before === undefined ? {} : { 'filter[before]': before },
        observe: 'response',
      }),
    );
    return {
      hour_registrations: response.body?.hour_registrations ?? [],
      olderBefore: olderPageDay(response.headers.get('Link')),
    };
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

/** The "filter[before]" of the Link header's entry whose relations include "next". */
function olderPageDay(link: string | null): string | null {
  const next = link
    ?.split(',')
    .map((entry) => /^\s*<([^>]*)>(.*)$/.exec(entry))
    .find((match) => {
      const relations = /;\s*rel\s*=\s*"?([^";]*)"?/i.exec(match?.[2] ?? '')?.[1] ?? '';
      return relations.toLowerCase().split(/\s+/).includes('next');
    });
  if (!next) return null;
  return new URL(next[1], 'http://list.invalid/registration/hours').searchParams.get(
    'filter[before]',
  );
}
