/*
 * Checks the proportions and hour texts of the bars, and the case without hours.
 */
import { bars } from './bars';

describe('bars', () => {
  // The longest is 144,000 seconds, so 36,000 gives 0.25 and 1,800 gives 0.0125.
  it('makes the longest bar full length and the others in proportion', () => {
    const result = bars([
      { key: 'a', label: '110 Chassis opbouwen', detail: 'Montage', seconds: 40 * 3600 },
      { key: 'b', label: '910 Werkoverleg', seconds: 10 * 3600 },
      { key: 'c', label: '920 Opruimen', seconds: 1800 },
    ]);
    expect(result.map((bar) => [bar.label, bar.hours, bar.share])).toEqual([
      ['110 Chassis opbouwen', '40:00 uur', 1],
      ['910 Werkoverleg', '10:00 uur', 0.25],
      ['920 Opruimen', '0:30 uur', 0.0125],
    ]);
    expect(result[0].detail).toBe('Montage');
  });

  it('draws nothing for a period without hours', () => {
    expect(bars([])).toEqual([]);
    // A longest of 0 would otherwise divide 0 by 0 and give NaN.
    expect(bars([{ key: 'a', label: 'A', seconds: 0 }])[0].share).toBe(0);
  });
});
