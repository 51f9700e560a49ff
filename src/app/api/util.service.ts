import { Injectable } from '@angular/core';
import { IsoWeek, isoWeek } from './calendar';

/** Week numbering for the screens: the ISO week of a moment's local calendar day. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  getWeekNumber(moment: Date): IsoWeek {
    return isoWeek(moment);
  }
}
