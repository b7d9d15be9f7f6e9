/*
 * Drives the ride chat through the app's router against a fake backend, and checks what is drawn
 * and which requests go out. A test builds a backend, opens the chat with `openChat` and moves
 * time on with `poll` and `frame`. The thread lives in a `chat` object that the test can change
 * between polls; POST handlers push into the same object, so a sent message turns up in the next
 * read. Several tests swap in a POST handler that waits, refuses or loses its answer. `keepShown`
 * is checked apart, on plain lists without a screen.
 */
import { defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList, Text } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { handOver, handOverParam } from '@/core/router/hand_over';
import type { AppFlavor } from '@/core/config/app_flavor';
import { aSession } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

import { ChatMessage } from '../../data/safety_repository';
import { chatPollMs, keepShown } from '../../data/rides_queries';
import { RideChatScreen } from '../ride_chat_screen';

// The chat reads through TanStack Query, whose notifier hands results to the screen on a zero
// timer; under the fake clock it would wait for the next advance, so it runs on a microtask.
beforeAll(() => notifyManager.setScheduler((run) => void Promise.resolve().then(run)));
// The scheduler belongs to the shared `notifyManager`, not to one query client, so it has to be
// put back by hand.
afterAll(() => notifyManager.setScheduler(defaultScheduler));

/**
 * The id doubles as the minute, which makes the time on a bubble predictable: id 1 gives 07:01,
 * and id 100 gives 100 % 60 = 40, so 07:40.
 */
const sentAt = (minute: number) => `2025-03-09T07:${String(minute).padStart(2, '0')}:00`;
const message = (id: number, from: string, body: string) => ({
  id,
  from,
  body,
  sent_at: sentAt(id % 60),
});

/** A backend whose chat the test changes between polls. */
function chatBackend(initial: object[] = []) {
  // `initial` is copied, so pushes stay inside this backend, while `chat` itself is returned by
  // reference: flipping `failPolls` or pushing a message takes effect on the next request.
  const chat = { messages: [...initial], failPolls: false };
  const api = new FakeApi()
    .on('GET /rides/r7/messages', () => {
      // This fails every read of the thread while the flag is set, whether a timer or a send
      // caused it.
      if (chat.failPolls) return Promise.reject(new ApiException('offline', null, 'network'));
      // A fresh array for each answer keeps a later push from changing data the screen has already
      // received.
      return { data: [...chat.messages] };
    })
    .on('POST /rides/r7/messages', (body) => {
      // Ids start at 100 plus the thread's length, clear of the small ids the tests seed: the
      // first message sent into an empty thread gets 100.
      const sent = message(100 + chat.messages.length, 'customer', String(body?.body));
      chat.messages.push(sent);
      return { data: sent };
    });
  return { api, chat };
}

const routes = {
  home: () => <Text testID="home">home</Text>,
  'ride/[id]/chat': RideChatScreen,
};

/** Signed in on the home page, then into the ride's chat as the tracking sheet opens it. */
async function openChat(api: FakeApi, flavor: AppFlavor = 'customer', peer = 'Ana') {
  const view = renderAppRouter(routes, {
    initialUrl: '/home',
    storedSession: aSession(
      flavor === 'driver'
        ? { role: 'driver', hasDriverProfile: true, driverVerificationStatus: 'approved' }
        : {},
    ),
    api,
    flavor,
  });
  // The start-up work has to finish before the push, so that the chat lies on top of the home page
  // and `router.back()` has somewhere to return to.
  await act(async () => {});
  act(() =>
    router.push({
      pathname: '/ride/[id]/chat',
      params: { id: 'r7', [handOverParam]: handOver(peer) },
    }),
  );
  // Lets the first read of the thread answer, so callers start with one GET made and its messages
  // drawn.
  await act(async () => {});
  return view;
}

/**
 * The async `act` matters: advancing the clock only starts the request, and its answer reaches the
 * screen through promises that are flushed before `act` returns.
 */
const poll = async () => {
  await act(async () => jest.advanceTimersByTime(chatPollMs));
};
/**
 * Long enough for one animation frame of about 16 ms, yet meant to stay well short of the next
 * poll.
 */
const frame = () => act(() => jest.advanceTimersByTime(20));
const gets = (api: FakeApi) => api.callsTo('GET /rides/r7/messages').length;
const input = () => screen.getByTestId('ride-chat-input');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('keepShown', () => {
  const read = (id: number, body: string) => ChatMessage.fromJson(message(id, 'driver', body));

  // `toBe` compares identity, which is the point here: message 1 is equal in both lists and must
  // remain the old object, while message 2 has a new body and must be the fresh one. Message 3 is
  // absent from the fresh list and drops out.
  it('keeps the rows already drawn and takes new or changed ones, in the new order', () => {
    const shown = [read(1, 'Hello'), read(2, 'Outside'), read(3, 'Gone')];
    const fresh = [read(1, 'Hello'), read(2, 'Outside now'), read(4, 'New')];
    const kept = keepShown(shown, fresh);
    expect(kept.map((m) => m.body)).toEqual(['Hello', 'Outside now', 'New']);
    expect(kept[0]).toBe(shown[0]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[2]).toBe(fresh[2]);
  });
});

describe('RideChatScreen', () => {
  // Both cases read the same two messages; only the app flavor differs, so the side of a bubble
  // must follow from who is signed in and not from the order of the messages.
  it.each<[AppFlavor, string, string]>([
    ['customer', 'Where are you?', 'On my way'],
    ['driver', 'On my way', 'Where are you?'],
  ])('in the %s app puts the own messages on the right', async (flavor, mine, theirs) => {
    const { api } = chatBackend([
      message(1, 'customer', 'Where are you?'),
      message(2, 'driver', 'On my way'),
    ]);
    await openChat(api, flavor);
    expect(within(screen.getByTestId('chat-bubble-mine')).getByText(mine)).toBeTruthy();
    expect(within(screen.getByTestId('chat-bubble-theirs')).getByText(theirs)).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('07:01')).toBeTruthy();
  });

  it.each<[AppFlavor, string[]]>([
    ['customer', ["I'm here", 'On my way', 'Where are you?']],
    ['driver', ["I've arrived", 'On my way', "I can't find you — please call"]],
  ])('offers the %s side’s quick replies', async (flavor, replies) => {
    // The thread is empty here, so a reply text can't be mistaken for a message; the comparison
    // also fixes the order of the chips.
    await openChat(chatBackend().api, flavor);
    expect(
      screen.getAllByTestId('ride-chat-quick-reply').map((c) => c.props.accessibilityLabel),
    ).toEqual(replies);
  });

  it('polls every 4 seconds, keeps the old messages through a failed poll, and stops once closed', async () => {
    const { api, chat } = chatBackend([message(1, 'driver', 'Hello')]);
    await openChat(api);
    expect(gets(api)).toBe(1);
    chat.messages.push(message(2, 'driver', 'Outside'));
    await poll();
    expect(gets(api)).toBe(2);
    expect(screen.getByText('Outside')).toBeTruthy();

    chat.failPolls = true;
    await poll();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Outside')).toBeTruthy();

    act(() => router.back());
    await act(async () => {});
    expect(screen.getByTestId('home')).toBeTruthy();
    // The count is taken after the chat has closed, and two whole intervals must then pass without
    // adding to it.
    const before = gets(api);
    await poll();
    await poll();
    expect(gets(api)).toBe(before);
  });

  // The answers are handed out in call order. Were a second read started while the slow one hangs,
  // it would take the third answer and show "Outside" too early, and the late slow answer could
  // then remove it again.
  it('starts no poll while the one before is still on its way, so answers come in order', async () => {
    const slow = deferred<object>();
    const answers: (() => Promise<object> | object)[] = [
      () => ({ data: [message(1, 'driver', 'Hello')] }),
      () => slow.promise,
      () => ({ data: [message(1, 'driver', 'Hello'), message(2, 'driver', 'Outside')] }),
    ];
    const api = new FakeApi().on(
      'GET /rides/r7/messages',
      () => Promise.resolve(answers.shift()!()) as Promise<Record<string, never>>,
    );
    await openChat(api);
    await poll(); // the slow one, still on its way
    await poll();
    // Two intervals have passed since opening but only one read was made: the opening GET plus the
    // slow one.
    expect(gets(api)).toBe(2);
    await act(async () => slow.resolve({ data: [message(1, 'driver', 'Hello')] }));
    expect(screen.queryByText('Outside')).toBeNull();
    await poll();
    expect(gets(api)).toBe(3);
    expect(screen.getByText('Outside')).toBeTruthy();
  });

  it('jumps to the newest message only when the number of messages changes', async () => {
    const { api, chat } = chatBackend([message(1, 'driver', 'Hello')]);
    await openChat(api);
    // Lets any scroll belonging to the opening run out before the spy is set, so it isn't counted
    // below.
    frame();
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList;
    const scroll = jest.spyOn(list, 'scrollToOffset');

    // This poll brings the same single message back, so the count stays at 1 and the list must
    // stay where the reader left it.
    await poll();
    frame();
    expect(scroll).not.toHaveBeenCalled();

    chat.messages.push(message(2, 'driver', 'Outside'));
    await poll();
    expect(scroll).not.toHaveBeenCalled(); // not before the next frame
    frame();
    expect(scroll).toHaveBeenCalledTimes(1);
    // Offset 0 is the end of the list where the newest message sits.
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('sends once for two quick taps, then clears the field and shows the message at once', async () => {
    const { api, chat } = chatBackend();
    const answer = deferred<void>();
    // The answer is held back until the test releases it, which keeps the send in flight while the
    // other attempts are made.
    api.on('POST /rides/r7/messages', async (body) => {
      await answer.promise;
      const sent = message(1, 'customer', String(body?.body));
      chat.messages.push(sent);
      return { data: sent };
    });
    await openChat(api);
    fireEvent.changeText(input(), '  Coming down  ');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    // The keyboard's submit is a third way in, and must be stopped by the same guard as the second
    // tap.
    fireEvent(input(), 'submitEditing');
    await act(async () => {});
    // One body proves both things: the repeated attempts were dropped, and the spaces around the
    // text were trimmed.
    expect(api.callsTo('POST /rides/r7/messages').map((c) => c.body)).toEqual([
      { body: 'Coming down' },
    ]);
    expect(sendButton()).toBeDisabled();
    screen.getAllByTestId('ride-chat-quick-reply').forEach((chip) => expect(chip).toBeDisabled());

    // No clock is advanced after this, so the message must appear without waiting for the next
    // poll.
    await act(async () => answer.resolve());
    expect(input().props.value).toBe('');
    expect(screen.getByText('Coming down')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  it('sends nothing for a message of spaces', async () => {
    const { api } = chatBackend();
    await openChat(api);
    fireEvent.changeText(input(), '   \n ');
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(api.callsTo('POST /rides/r7/messages')).toHaveLength(0);
  });

  // The body is the chip's own text, and the half-typed draft is neither sent along nor left in
  // the field.
  it('sends a quick reply as it is and clears what was typed', async () => {
    const { api } = chatBackend();
    await openChat(api);
    fireEvent.changeText(input(), 'half a thought');
    fireEvent.press(screen.getByRole('button', { name: 'Where are you?' }));
    await act(async () => {});
    expect(api.callsTo('POST /rides/r7/messages').map((c) => c.body)).toEqual([
      { body: 'Where are you?' },
    ]);
    expect(input().props.value).toBe('');
  });

  it('shows a refusal above the input, keeps the text, and clears it on the next try', async () => {
    const { api, chat } = chatBackend();
    // The refusal carries a message and a field error "x"; the sentence expected on the screen is
    // the message.
    const answers = [
      () => Promise.reject(new ApiException('The ride has ended.', 422, null, { body: ['x'] })),
      () => {
        const sent = message(1, 'customer', 'Thanks');
        chat.messages.push(sent);
        return { data: sent };
      },
    ];
    api.on('POST /rides/r7/messages', () => answers.shift()!());
    await openChat(api);
    fireEvent.changeText(input(), 'Thanks');
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(screen.getByTestId('ride-chat-error')).toHaveTextContent('The ride has ended.');
    expect(input().props.value).toBe('Thanks');
    // Above the input row: drawn before it.
    const order = screen.toJSON();
    const text = JSON.stringify(order);
    // The serialized tree lists elements in drawing order, so the smaller index is drawn first.
    // The error is known to be present from the check above, which rules out an index of -1.
    expect(text.indexOf('ride-chat-error')).toBeLessThan(text.indexOf('ride-chat-input'));

    fireEvent.press(sendButton());
    await act(async () => {});
    expect(screen.queryByTestId('ride-chat-error')).toBeNull();
    expect(input().props.value).toBe('');
  });

  describe('a send whose answer was lost', () => {
    /** The backend keeps the message, and the answer never reaches the phone. */
    function losingBackend(initial: object[] = []) {
      const backend = chatBackend(initial);
      let lose = 1;
      backend.api.on('POST /rides/r7/messages', (body) => {
        const sent = message(100 + backend.chat.messages.length, 'customer', String(body?.body));
        backend.chat.messages.push(sent);
        // The message is already in the thread when the answer is rejected. `lose--` compares
        // before it subtracts: the first POST sees 1 and is lost, the second sees 0 and is
        // answered, so a needless resend would show up as a duplicate.
        if (lose-- > 0) return Promise.reject(new ApiException('No network', null, 'network'));
        return { data: sent };
      });
      return backend;
    }
    const posts = (api: FakeApi) => api.callsTo('POST /rides/r7/messages').length;

    it('is looked for in the thread before it goes again, and is not sent twice', async () => {
      // An older message with the same words must not be taken for the lost one.
      const { api, chat } = losingBackend([message(1, 'customer', 'Coming')]);
      await openChat(api);
      // With reads failing as well, the screen can't discover that the message arrived, so the
      // error and the text stay until the next tap.
      chat.failPolls = true;
      fireEvent.changeText(input(), 'Coming');
      fireEvent.press(sendButton());
      await act(async () => {});
      expect(screen.getByTestId('ride-chat-error')).toBeTruthy();
      expect(input().props.value).toBe('Coming');

      chat.failPolls = false;
      fireEvent.press(sendButton());
      await act(async () => {});
      // The second tap must find the lost message by reading the thread. The two "Coming" entries
      // are the old one with id 1 and the lost one with id 101; a resend would make three.
      expect(posts(api)).toBe(1);
      expect(chat.messages.map((m) => (m as { body: string }).body)).toEqual(['Coming', 'Coming']);
      expect(screen.queryByTestId('ride-chat-error')).toBeNull();
      expect(input().props.value).toBe('');
    });

    it('clears the field and the message once a poll shows it arrived', async () => {
      const { api } = losingBackend();
      await openChat(api);
      fireEvent.changeText(input(), 'Coming');
      fireEvent.press(sendButton());
      await act(async () => {});
      // Nobody taps again here: the regular read alone has to recognize the message and end the
      // failed state.
      await poll();
      expect(screen.queryByTestId('ride-chat-error')).toBeNull();
      expect(input().props.value).toBe('');
      expect(screen.getAllByText('Coming')).toHaveLength(1);
    });

    it('is sent again when the thread does not have it', async () => {
      const { api, chat } = chatBackend();
      let lose = 1;
      api.on('POST /rides/r7/messages', (body) => {
        // Lost before the backend kept it.
        if (lose-- > 0) return Promise.reject(new ApiException('No network', null, 'network'));
        const sent = message(100 + chat.messages.length, 'customer', String(body?.body));
        chat.messages.push(sent);
        return { data: sent };
      });
      await openChat(api);
      fireEvent.changeText(input(), 'Coming');
      fireEvent.press(sendButton());
      await act(async () => {});
      fireEvent.press(sendButton());
      await act(async () => {});
      // Two POSTs but one stored message: the first never reached the thread, so looking there
      // finds nothing and the text has to go out again.
      expect(posts(api)).toBe(2);
      expect(chat.messages.map((m) => (m as { body: string }).body)).toEqual(['Coming']);
      expect(input().props.value).toBe('');
    });
  });
});
