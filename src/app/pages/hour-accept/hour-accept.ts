import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-hour-accept',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourAcceptPage {}
