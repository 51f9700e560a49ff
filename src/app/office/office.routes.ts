/*
 * Maps the addresses of the office console to views that are fetched on demand. The login stands
 * beside the guarded shell, not inside it, so the guard can send a refused user there without
 * running again. One guard on the shell covers all the views below it, and by the router's default
 * it does not run again on a step from one view to another. The bare console address redirects to
 * the week overview.
 */
import { Routes } from '@angular/router';
import { OfficeGuard } from './office.guard';

/**
 * The office console under "beheer": its own login, and behind its guard the shell with one
 * view per task. Each view is loaded when it is first opened.
 */
export const OfficeRoutes: Routes = [
  {
    path: 'inloggen',
    loadComponent: () => import('./office-login/office-login').then((m) => m.OfficeLoginPage),
  },
  {
    path: '',
    canActivate: [OfficeGuard],
    // The router awaits the guard before it fetches this component, so a refused visit does not
    // get as far as the shell.
    loadComponent: () => import('./office-shell/office-shell').then((m) => m.OfficeShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'weekoverzicht' },
      {
        path: 'weekoverzicht',
        title: 'Weekoverzicht · Beheer',
        loadComponent: () => import('./board/board').then((m) => m.BoardView),
      },
      {
        path: 'grafiek',
        title: 'Grafiek · Beheer',
        loadComponent: () => import('./chart/chart').then((m) => m.ChartView),
      },
      {
        path: 'medewerkers',
        title: 'Medewerkers · Beheer',
        loadComponent: () => import('./users/users').then((m) => m.UsersView),
      },
      {
        path: 'stamgegevens',
        title: 'Stamgegevens · Beheer',
        loadComponent: () => import('./reference/reference').then((m) => m.ReferenceView),
      },
      {
        path: 'export',
        title: 'Export · Beheer',
        loadComponent: () => import('./export/export').then((m) => m.ExportView),
      },
      {
        path: 'logboek',
        title: 'Logboek · Beheer',
        loadComponent: () => import('./audit/audit').then((m) => m.AuditView),
      },
    ],
  },
];
