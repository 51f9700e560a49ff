/*
 * Starts a small Angular app whose root holds only Ionic's app shell and router outlet. Its routes
 * lead to the login screen, which is imported on demand and so loads apart from the start-up code.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class AppComponent {}

// The router takes the first match, so `**` has to stay last: `/` or an unknown path redirects to
// `/login`.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: 'login', loadComponent: () => import('./login').then((m) => m.LoginPage) },
      { path: '**', redirectTo: 'login' },
    ]),
  ],
}).catch((failure: unknown) => console.error(failure));
