import { Injectable, signal } from '@angular/core';
import { OfficeUser } from './office-records';

/** The office user of the console, as the backend last confirmed them on entering it. */
@Injectable({ providedIn: 'root' })
export class OfficeSession {
  readonly user = signal<OfficeUser | null>(null);
}
