import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The help text that the home screen's info sheet shows: the same for every user. */
@Component({
  selector: 'app-info-modal',
  templateUrl: './info-modal.html',
  styleUrl: './info-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoModal {}
