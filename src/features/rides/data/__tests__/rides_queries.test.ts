/*
 * Checks how long a list of bookings counts as fresh, with pickups placed at set minutes after one
 * fixed read time.
 */
import { aRide } from '@/test_support/builders';

import { upcomingFreshMs } from '../rides_queries';

describe('upcomingFreshMs', () => {
  const readAt = Date.UTC(2025, 2, 5, 8, 0);
  const minutes = (n: number) => n * 60_000;
  const booking = (minutesAfterRead: number) =>
    aRide('scheduled', { scheduledAt: new Date(readAt + minutes(minutesAfterRead)) });

  // A pickup 60 minutes ahead less the 10-minute lead leaves 50; 5 minutes ahead gives -5, held at
  // 0.
  it.each([
    ['not read yet', undefined, Infinity],
    ['no bookings', [], Infinity],
    ['one in an hour: until its driver search starts', [booking(60)], minutes(50)],
    ['several: the earliest (the list is earliest first)', [booking(30), booking(90)], minutes(20)],
    ['one whose driver search has begun', [booking(5)], 0],
  ])('%s', (_name, rides, fresh) => {
    expect(upcomingFreshMs(rides, readAt)).toBe(fresh);
  });
});
