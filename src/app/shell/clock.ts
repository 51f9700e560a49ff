import { Injectable } from '@angular/core';

/** The one source of "now", so that screens and tests agree on the moment they were made. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): Date {
    return new Date();
  }
}
