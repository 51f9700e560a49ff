import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-hour-registration',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourRegistrationPage {}
