/*
 * Makes the hour overview the page at the empty path.
 */
import { Routes } from '@angular/router';
import { HourOverviewPage } from './hour-overview';

export const HourOverviewPageModule: Routes = [{ path: '', component: HourOverviewPage }];
