/*
 * Serves the screen for approving hours at its empty path.
 */
import { Routes } from '@angular/router';
import { HourAcceptPage } from './hour-accept';

export const HourAcceptPageModule: Routes = [{ path: '', component: HourAcceptPage }];
