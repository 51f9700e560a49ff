/*
 * Serves the hour edit screen at the empty child path.
 */
import { Routes } from '@angular/router';
import { HourEditPage } from './hour-edit';

export const HourEditPageModule: Routes = [{ path: '', component: HourEditPage }];
