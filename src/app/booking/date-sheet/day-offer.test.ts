/*
 * Checks that DayOffer passes a calculated range on to its signals and turns the picked text into
 * a local moment.
 */
import { DayOffer } from './day-offer';

// Runs in Europe/Amsterdam (set by the test command).
describe('DayOffer', () => {
  it('offers the range of the moment asked for, and keeps it until asked again', () => {
    const offer = new DayOffer(new Date(2026, 11, 14, 9, 0));
    offer.calculateHourRange(new Date(2026, 11, 14, 9, 29));
    expect([offer.showToday(), offer.showYesterday()]).toEqual([false, true]);
    expect(offer.minDate().getDate()).toBe(7);
    expect(offer.maxDate().getDate()).toBe(13);

    // The same offer one minute later: 09:30 is past the limit, so the range moves from 7-13 to
    // 14-20 December.
    offer.calculateHourRange(new Date(2026, 11, 14, 9, 30));
    expect([offer.showToday(), offer.showYesterday()]).toEqual([true, false]);
    expect([offer.minDate().getDate(), offer.maxDate().getDate()]).toEqual([14, 20]);
  });

  it.each([
    [undefined, undefined],
    ['2026-12-16', new Date(2026, 11, 16)],
    ['2026-12-16T10:15:00', new Date(2026, 11, 16, 10, 15)],
  ])('reads the picked day %s as %s', (picked, day) => {
    const offer = new DayOffer(new Date(2026, 11, 16));
    offer.customDate.set(picked);
    // toEqual compares dates by their time, so a separately built Date matches.
    expect(offer.pickedDay()).toEqual(day);
  });
});
