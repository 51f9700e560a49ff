import { Routes } from '@angular/router';
import { enteredSessionRoute } from './entered-session';
import { HomePage } from './home';

export const HomePageModule: Routes = [{ path: '', component: HomePage, ...enteredSessionRoute }];
