/*
 * Routes a single `type` segment to the hour registration page.
 */
import { Routes } from '@angular/router';
import { HourRegistrationPage } from './hour-registration';

export const HourRegistrationPageModule: Routes = [
  { path: ':type', component: HourRegistrationPage },
];
