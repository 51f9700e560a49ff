import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class LoginGuard {
  canActivate(): boolean {
    return true;
  }
}
