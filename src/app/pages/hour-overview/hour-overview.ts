import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-hour-overview',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourOverviewPage {}
