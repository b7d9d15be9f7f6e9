import { defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { handOver, handOverParam } from '@/core/router/hand_over';
import { aSession } from '@/test_support/builders';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

import { ChatMessage } from '../../data/safety_repository';
import { chatPollMs } from '../../data/rides_queries';
import { RideChatScreen } from '../ride_chat_screen';

// The chat reads through TanStack Query, whose notifier hands results to the screen on a zero
// timer; under the fake clock it would wait for the next advance, so it runs on a microtask.
beforeAll(() => notifyManager.setScheduler((run) => void Promise.resolve().then(run)));
afterAll(() => notifyManager.setScheduler(defaultScheduler));

// Every drawn bubble writes its time once: counting the calls counts the rows drawn.
const drawnRows = { count: 0 };
jest.mock('@/core/ui/ride_ui', () => {
  const actual = jest.requireActual('@/core/ui/ride_ui');
  return {
    ...actual,
    clockTime: (time: Date) => {
      drawnRows.count += 1;
      return actual.clockTime(time);
    },
  };
});

const message = (id: number) => ({
  id,
  from: id % 2 === 0 ? 'driver' : 'customer',
  body: `Message ${id}`,
  sent_at: '2025-03-09T07:05:00Z',
});

interface Figures {
  readonly size: number;
  readonly rowsOnOpen: number;
  readonly rowsOnPoll: number;
  readonly pollMs: number;
  readonly readMs: number;
}

/** Opens a chat of `size` messages, then measures the poll that brings one more. */
async function measure(size: number): Promise<Figures> {
  const messages = Array.from({ length: size }, (_, i) => message(i + 1));
  const api = new FakeApi().on('GET /rides/r7/messages', () => ({ data: [...messages] }));
  const view = renderAppRouter(
    { home: () => <Text>home</Text>, 'ride/[id]/chat': RideChatScreen },
    { initialUrl: '/home', storedSession: aSession(), api },
  );
  await act(async () => {});
  drawnRows.count = 0;
  act(() =>
    router.push({
      pathname: '/ride/[id]/chat',
      params: { id: 'r7', [handOverParam]: handOver('Ana') },
    }),
  );
  await act(async () => {});
  // Let the list draw whatever it draws after its first frames.
  await act(async () => jest.advanceTimersByTime(1000));
  const rowsOnOpen = drawnRows.count;

  // Five polls, one new message each: the median time and the most rows any of them drew.
  const times: number[] = [];
  let rowsOnPoll = 0;
  for (let i = 1; i <= 5; i++) {
    messages.push(message(size + i));
    drawnRows.count = 0;
    // Processor time: the fake timers stand in for the clocks, not for this.
    const start = process.cpuUsage();
    await act(async () => jest.advanceTimersByTime(chatPollMs));
    const spent = process.cpuUsage(start);
    times.push((spent.user + spent.system) / 1000);
    rowsOnPoll = Math.max(rowsOnPoll, drawnRows.count);
  }
  const pollMs = times.sort((a, b) => a - b)[2]!;
  // The part of a poll that reads the answer: every poll reads the whole chat, whatever it draws.
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = process.cpuUsage();
    messages.map(ChatMessage.fromJson);
    const spent = process.cpuUsage(start);
    reads.push((spent.user + spent.system) / 1000);
  }
  const readMs = reads.sort((a, b) => a - b)[2]!;
  const figures = { size, rowsOnOpen, rowsOnPoll, pollMs, readMs };
  view.unmount();
  return figures;
}

describe('the chat list', () => {
  it('draws the same few rows for a new message however long the chat', async () => {
    // A first run warms the modules up, so the figures compare like with like.
    await measure(50);
    const figures = [];
    for (const size of [100, 1000, 5000]) figures.push(await measure(size));
    process.stdout.write(
      `chat poll with one new message:\n${figures
        .map(
          (f) =>
            `  ${String(f.size).padStart(5)} messages: ${f.rowsOnOpen} rows drawn on opening, ` +
            `at most ${f.rowsOnPoll} on a poll, ${f.pollMs.toFixed(1)} ms a poll (median of 5), ` +
            `of which ${f.readMs.toFixed(1)} ms reading the answer`,
        )
        .join('\n')}\n`,
    );
    for (const f of figures) {
      // The opening draws a few screens of rows, not the chat.
      expect(f.rowsOnOpen).toBeLessThan(60);
      // The new message's row, and at most one more that enters or leaves the window.
      expect(f.rowsOnPoll).toBeGreaterThanOrEqual(1);
      expect(f.rowsOnPoll).toBeLessThanOrEqual(2);
    }
    const [small, , large] = figures;
    // Generous: fifty times the messages may not cost ten times the time.
    expect(large!.pollMs).toBeLessThan(Math.max(10 * small!.pollMs, 50));
  });
});
