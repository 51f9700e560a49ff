/** The greeting for a local hour of the day (0 to 23); the small hours still count as morning. */
export function timeDesignation(hour: number): string {
  if (hour < 12) return 'Goedemorgen';
  if (hour < 18) return 'Goedemiddag';
  return 'Goedenavond';
}
