/*
 * Checks that SeenEvents accepts an event id once until it is cleared, and lets events without an
 * id through each time.
 */
import { RealtimeEvent } from '../reverb_client';
import { SeenEvents } from '../seen_events';

const event = (eventId?: string | number) =>
  RealtimeEvent.of(
    'private-ride.1',
    'RideUpdated',
    eventId === undefined ? {} : { event_id: eventId },
  );

describe('events already acted on', () => {
  it('takes an event once by its id, numbers and texts alike, and every event without one', () => {
    const seen = new SeenEvents();
    // RealtimeEvent.of turns the number 7 into the text "7", which is why the fourth event counts
    // as a repeat of the third.
    const taken = [event('a'), event('a'), event(7), event('7'), event(), event(), event('b')].map(
      (e) => seen.firstTime(e),
    );
    expect(taken).toEqual([true, false, true, false, true, true, true]);
  });

  it('takes everything again once cleared', () => {
    const seen = new SeenEvents();
    seen.firstTime(event('a'));
    seen.clear();
    expect(seen.firstTime(event('a'))).toBe(true);
  });
});
