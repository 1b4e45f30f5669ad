import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { clockTime } from './stats';
import { StreakDayNote } from './StreakDayNote';

describe('the streak day note', () => {
  afterEach(() => jest.useRealTimers());

  it('counts down each minute while shown and warns of a live streak not yet counted', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-28T20:48:30.000Z') });
    renderRouter(
      { index: () => <StreakDayNote record={{ streakDays: 3, streakLastDate: '2026-03-27' }} /> },
      { initialUrl: '/' },
    );
    // On the device's own clock, in its locale's 12- or 24-hour form.
    const clock = clockTime(new Date('2026-03-29T00:00:00.000Z'));
    expect(await screen.findByText(`Streak day ends at ${clock} · in 3 h 11 m`)).toBeTruthy();
    // The icon only decorates the line: screen readers skip it.
    expect(screen.UNSAFE_getByType(MaterialIcons).props['aria-hidden']).toBe(true);
    expect(
      screen.getByText('Your 3-day streak is at risk: finish a lesson or practice before then.'),
    ).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(30 * 1000 + 50);
    });
    expect(screen.getByText(`Streak day ends at ${clock} · in 3 h 10 m`)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(60 * 1000);
    });
    expect(screen.getByText(`Streak day ends at ${clock} · in 3 h 9 m`)).toBeTruthy();
  });
});
