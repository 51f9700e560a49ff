import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The dark header bar of a screen: the back icon on the left, the title, and the profile icon
 * on the right. The screen decides where each icon leads.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonTitle, IonToolbar],
  templateUrl: './screen-header.html',
  styleUrl: './screen-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  readonly title = input.required<string>();
  /** A title that may not fit the narrowest phones takes a second line instead of being cut. */
  readonly wraps = input(false);
  readonly back = output();
  readonly profile = output();
}
