import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Bar } from './bars';

/**
 * A horizontal bar chart: one row per entry with its label, its bar and its hours. Labels and
 * figures are text, so they stay sharp and readable at any width; the bars scale with it.
 */
@Component({
  selector: 'app-bar-chart',
  template: `
    @if (bars().length === 0) {
      <p class="muted">Geen uren in deze periode.</p>
    } @else {
      <ul class="chart" [attr.aria-label]="label()">
        @for (bar of bars(); track bar.key) {
          <li>
            <span class="label">
              {{ bar.label }}
              @if (bar.detail) {
                <small>{{ bar.detail }}</small>
              }
            </span>
            <span class="track" aria-hidden="true">
              <span class="bar" [style.width.%]="bar.share * 100"></span>
            </span>
            <span class="hours">{{ bar.hours }}</span>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    .chart {
      display: grid;
      grid-template-columns: minmax(120px, max-content) minmax(80px, 1fr) max-content;
      gap: 10px 12px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: contents;
    }
    .label {
      align-self: center;
      font-size: 0.95rem;
      line-height: 1.2;
    }
    small {
      display: block;
      color: var(--office-muted);
      font-size: 0.8rem;
    }
    .track {
      align-self: center;
      height: 18px;
      border-radius: 4px;
      background: rgba(11, 58, 93, 0.06);
      overflow: hidden;
    }
    .bar {
      display: block;
      height: 100%;
      min-width: 2px;
      border-radius: 4px;
      background: var(--ion-color-primary);
    }
    .hours {
      align-self: center;
      color: var(--ion-color-primary);
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      text-align: right;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarChart {
  readonly bars = input.required<Bar[]>();
  /** What the chart shows, for those who cannot see it. */
  readonly label = input.required<string>();
}
