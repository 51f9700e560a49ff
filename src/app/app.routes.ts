import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { HomePageModule } from './pages/home/home.routes';
import { LoginPageModule } from './pages/login/login.routes';
import { AuthGuard } from './shell/auth.guard';
import { LoginGuard } from './shell/login.guard';
import { StartRoute } from './shell/start-route';

/** Where the empty path, and any path the app does not have, leads. */
const start = () => inject(StartRoute).target;

/**
 * The route table, in matching order. The empty path's redirect is chosen once at start-up
 * from the stored token and never again while the app runs.
 */
export const appRoutes: Routes = [
  // The two screens a start can show first come with the app's first file: loaded lazily, each
  // would wait for files fetched one after another before it could show.
  { path: 'home', canActivate: [AuthGuard], children: HomePageModule },
  { path: 'login', canActivate: [LoginGuard], children: LoginPageModule },
  { path: '', pathMatch: 'full', redirectTo: start },
  // Without its type the wizard's path would match with nothing to show.
  { path: 'hour-registration', pathMatch: 'full', redirectTo: start },
  {
    path: 'hour-registration',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./pages/hour-registration/hour-registration.routes').then(
        (m) => m.HourRegistrationPageModule,
      ),
  },
  {
    path: 'profile',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/profile/profile.routes').then((m) => m.ProfilePageModule),
  },
  {
    path: 'hour-overview',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./pages/hour-overview/hour-overview.routes').then((m) => m.HourOverviewPageModule),
  },
  {
    path: 'hour-accept',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./pages/hour-accept/hour-accept.routes').then((m) => m.HourAcceptPageModule),
  },
  {
    path: 'hour-edit/:id',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./pages/hour-edit/hour-edit.routes').then((m) => m.HourEditPageModule),
  },
  // The office console, for the browser on a desktop: it guards itself, by the user's role.
  {
    path: 'beheer',
    loadChildren: () => import('./office/office.routes').then((m) => m.OfficeRoutes),
  },
  // A deep link to a path the app does not have lands where a launch on the empty path does,
  // instead of on a blank page.
  { path: '**', redirectTo: start },
];
