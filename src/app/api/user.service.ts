import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DeviceMarkerStore } from '../shell/device-marker';
import { SessionStore } from '../shell/session';
import { APP_SETTINGS } from '../shell/settings';
import { ApiError, reply } from './api-error';
import { LoginReply, User } from './records';

/** The login request body: both texts exactly as typed. */
export interface Credentials {
  email: string;
  password: string;
}

/** The account change body; the backend treats this POST as an update because of `_method`. */
export interface AccountChange {
  email: string;
  old_password: string;
  new_password: string;
  new_password_confirmation: string;
  _method: 'Patch';
}

/**
 * The logged-in user's account on the backend. Every operation makes one request and resolves
 * once, or rejects with an `ApiError` (with the HTTP status when there was a reply). Only
 * `login` touches the stored session.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_SETTINGS).url;
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceMarkerStore);

  /**
   * POST "login", with the device's marker beside the credentials when one is kept. On success
   * stores "Token" (`token.access_token`) and then "User" (the whole `user`), keeps the reply's
   * new marker, and resolves with the whole reply. A reply that lacks the token or the user is
   * refused like a failed login: no status, and nothing is stored.
   */
  async login(credentials: Credentials): Promise<LoginReply> {
    const device = this.device.get();
    const body = device === null ? credentials : { ...credentials, device };
    const answer = await reply(this.http.post<LoginReply>(`${this.url}login`, body));
    const token = answer?.token?.access_token;
    if (typeof token !== 'string' || token === '' || !isRecord(answer.user)) {
      throw new ApiError(undefined, answer);
    }
    await this.session.store(token, answer.user);
    if (typeof answer.device === 'string' && answer.device !== '') this.device.set(answer.device);
    return answer;
  }

  /** POST "account" with the change as given; the reply body is passed on unread. */
  changeAccount(change: AccountChange): Promise<unknown> {
    return reply(this.http.post(`${this.url}account`, change));
  }

  /** GET "account": the `user` member of the reply; a reply without one fails with no status. */
  async getAccount(): Promise<User> {
    const answer = await reply(this.http.get<{ user: User }>(`${this.url}account`));
    if (!isRecord(answer?.user)) throw new ApiError(undefined, answer);
    return answer.user;
  }
}

function isRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
