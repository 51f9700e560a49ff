import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-hour-edit',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourEditPage {}
