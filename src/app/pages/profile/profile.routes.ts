/*
 * Maps the empty path, relative to its mount point, to `ProfilePage`.
 */
import { Routes } from '@angular/router';
import { ProfilePage } from './profile';

export const ProfilePageModule: Routes = [{ path: '', component: ProfilePage }];
