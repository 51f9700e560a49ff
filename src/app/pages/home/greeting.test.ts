/*
 * Checks the greeting on both sides of its borders at 12 and 18 hours.
 */
import { timeDesignation } from './greeting';

describe('timeDesignation', () => {
  it.each([
    [0, 'Goedemorgen'],
    [11, 'Goedemorgen'],
    [12, 'Goedemiddag'],
    [17, 'Goedemiddag'],
    [18, 'Goedenavond'],
    [23, 'Goedenavond'],
  ])('greets at hour %i with %s', (hour, greeting) => {
    expect(timeDesignation(hour)).toBe(greeting);
  });
});
