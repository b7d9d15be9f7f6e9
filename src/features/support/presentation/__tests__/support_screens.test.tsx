import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { lookupL, type SupportedCode } from '@/l10n/l';
import { aSession } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

import { supportThreadPollMs } from '../../data/support_repository';
import { NewReportScreen } from '../new_report_screen';
import { ReportThreadScreen } from '../report_thread_screen';
import { SupportListScreen } from '../support_list_screen';
import { reportComplete, statusLabel, topicLabel } from '../support_logic';

/**
 * The keys are route file names; "[id]" is the segment the thread screen reads as its id
 * parameter.
 */
const routes = {
  'support/index': SupportListScreen,
  'support/new': NewReportScreen,
  'support/[id]': ReportThreadScreen,
};

const at = '2025-03-05T08:30:00Z';
/**
 * Unlike the smallest valid report this one has a description, so a thread opens with a bubble of
 * the user's own text unless a test sets it to null.
 */
const reportJson = (extra: JsonObject = {}): JsonObject => ({
  id: '7',
  category: 'vehicle',
  subject: 'Dirty seats',
  status: 'open',
  description: 'The back seat was wet.',
  updated_at: at,
  ...extra,
});
/**
 * Without a sender the "from" key is left out altogether, which is how the tests get a message of
 * unknown origin.
 */
const message = (body: string, from?: string): JsonObject => ({
  body,
  created_at: at,
  ...(from === undefined ? {} : { from }),
});

/**
 * The screen tests all start here, with a stored session so that the app opens as a signed-in
 * user.
 */
const open = (initialUrl: string, api: FakeApi) =>
  renderAppRouter(routes, { api, initialUrl, storedSession: aSession() });

describe('topicLabel and statusLabel', () => {
  const l = (code: SupportedCode) => lookupL(code);
  // "weather" and the empty text are not among the known topics; they check that an unknown wire
  // value falls back to the label of "other" instead of failing.
  it.each([
    ['fare', 'en', 'Price or payment'],
    ['driver_behaviour', 'mk', 'Однесување на возачот'],
    ['vehicle', 'sq', 'Automjeti'],
    ['safety', 'en', 'Safety'],
    ['lost_item', 'sq', 'Send i humbur'],
    ['app', 'mk', 'Апликацијата'],
    ['other', 'en', 'Something else'],
    ['weather', 'sq', 'Diçka tjetër'],
    ['', 'mk', 'Нешто друго'],
  ] as const)('labels the topic "%s" in %s as %s', (wire, code, label) => {
    expect(topicLabel(l(code), wire)).toBe(label);
  });

  // "rejected" is shown to the user as closed, and a status the app does not know, such as
  // "escalated", reads as open.
  it.each([
    ['in_review', 'en', 'In review'],
    ['resolved', 'mk', 'Решено'],
    ['rejected', 'en', 'Closed'],
    ['rejected', 'sq', 'I mbyllur'],
    ['open', 'en', 'Open'],
    ['escalated', 'mk', 'Отворено'],
  ] as const)('labels the status "%s" in %s as %s', (wire, code, label) => {
    expect(statusLabel(l(code), wire)).toBe(label);
  });
});

describe('reportComplete', () => {
  // Blank means empty after trimming, so spaces, tabs and line breaks do not count as text, while
  // " Late " with spaces around it does. The expected result comes first in each row because the
  // test title prints it first.
  it.each([
    [false, 'no topic', null, 'Late', 'It was late'],
    [false, 'a summary of spaces', 'fare', '   ', 'It was late'],
    [false, 'a description of blanks', 'fare', 'Late', ' \n\t '],
    [true, 'all three', 'fare', ' Late ', 'x'],
  ] as const)('is %s with %s', (complete, _, topic, summary, description) => {
    expect(reportComplete(topic, summary, description)).toBe(complete);
  });
});

describe('SupportListScreen', () => {
  it('shows each report’s subject with topic and status, opens it, and fetches again on return', async () => {
    // The second report has a topic and a status the app does not know, so its row must read
    // "Something else · Open".
    const api = new FakeApi().on('GET /support/complaints', {
      data: [
        reportJson({ status: 'rejected' }),
        reportJson({ id: '8', category: 'parking', status: 'new', subject: 'Other' }),
      ],
    });
    api.on('GET /support/complaints/7', { data: reportJson() });
    const view = open('/support', api);
    const row = await screen.findByTestId('support-row-7');
    expect(within(row).getByText('Dirty seats')).toBeOnTheScreen();
    expect(within(row).getByText('Vehicle · Closed')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('support-row-8')).getByText('Something else · Open'),
    ).toBeOnTheScreen();

    fireEvent.press(row);
    expect(await screen.findByTestId('report-subject')).toHaveTextContent('Dirty seats');
    expect(view.getPathname()).toBe('/support/7');
    // The list's top bar can still be mounted beneath the thread's, so the last back button is the
    // one of the screen on top.
    fireEvent.press(screen.getAllByTestId('top-bar-back').at(-1)!);
    expect(await screen.findByTestId('support-row-7')).toBeOnTheScreen();
    // An empty act lets pending promises and state updates finish, so that the calls are counted
    // after the second fetch has started.
    await act(async () => {});
    // One fetch for the first visit and one for the return: the list is not served from an earlier
    // visit.
    expect(api.callsTo('GET /support/complaints')).toHaveLength(2);
  });

  it('says so when there is no report, and the button opens the form', async () => {
    const api = new FakeApi().on('GET /support/complaints', { data: [] });
    const view = open('/support', api);
    expect(
      await screen.findByText('No reports yet. If something went wrong, tell us here.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report a problem'));
    expect(await screen.findByTestId('report-send')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/support/new');
  });

  // The two failures arise in different places, the first in the request and the second while
  // reading an answer that did arrive, yet the user must see the same thing.
  it.each([
    ['a refusal', new ApiException('Offline', 503)],
    ['a malformed answer', { data: [reportJson({ updated_at: 'soon' })] }],
  ])('after %s offers only "Try again", which fetches anew', async (_, failure) => {
    const api = new FakeApi();
    // The failure is used up by the first fetch, so the good answer is left for the retry.
    api.answer(failure, { data: [reportJson()] });
    open('/support', api);
    const retry = await screen.findByText('Try again');
    // The exact match covers the text of the whole failure view, so an error message shown beside
    // the button would fail the test.
    expect(screen.getByTestId('support-list-failed')).toHaveTextContent('Try again', {
      exact: true,
    });
    fireEvent.press(retry);
    expect(await screen.findByTestId('support-row-7')).toBeOnTheScreen();
  });
});

describe('NewReportScreen', () => {
  // Leaves the form ready to send, provided the summary is not blank. The choices exist only once
  // the drop-down is open, hence the press on the field before the press on "safety".
  async function fill(summary: string, description = 'The seat was wet') {
    fireEvent.press(await screen.findByTestId('report-topic'));
    fireEvent.press(await screen.findByTestId('report-topic-safety'));
    fireEvent.changeText(screen.getByTestId('report-summary'), summary);
    fireEvent.changeText(screen.getByTestId('report-description'), description);
  }

  it('offers the seven topics in order and sends only when topic, summary and description are there', async () => {
    open('/support/new', new FakeApi());
    const send = await screen.findByTestId('report-send');
    expect(send).toBeDisabled();
    fireEvent.press(screen.getByTestId('report-topic'));
    const choices = await screen.findByTestId('report-topic-choices');
    // The pattern matches any text that is not empty, so an extra, missing or reordered choice
    // breaks the comparison.
    expect(
      within(choices)
        .getAllByText(/./)
        .map((item) => item.props.children as string),
    ).toEqual([
      'Price or payment',
      'Driver behaviour',
      'Vehicle',
      'Safety',
      'Lost item',
      'The app',
      'Something else',
    ]);
    fireEvent.press(screen.getByTestId('report-topic-lost_item'));
    expect(screen.getByTestId('report-topic-value')).toHaveTextContent('Lost item');
    // Picking a topic must also close the list of choices.
    expect(screen.queryByTestId('report-topic-choices')).toBeNull();

    fireEvent.changeText(screen.getByTestId('report-description'), 'Left my bag');
    // Topic and description are already there, so the blank summary alone keeps the button
    // disabled, and the next change alone enables it.
    fireEvent.changeText(screen.getByTestId('report-summary'), '    ');
    expect(screen.getByTestId('report-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('report-summary'), 'Bag');
    expect(screen.getByTestId('report-send')).toBeEnabled();
    expect(screen.getByTestId('report-summary')).toHaveProp('maxLength', 150);
    // "Bag" has 3 characters, and "Left my bag" below has 11 with its spaces.
    expect(screen.getByTestId('report-summary-count')).toHaveTextContent('3/150');
    expect(screen.getByTestId('report-description')).toHaveProp('maxLength', 5000);
    expect(screen.getByTestId('report-description-count')).toHaveTextContent('11/5000');
  });

  it('files the trimmed texts without a ride, then shows the new thread with the thanks', async () => {
    // Holding the answer back keeps the form busy long enough to look at it and to press the
    // button again.
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /support/complaints', () => answer.promise);
    // The thread screen fetches the report by itself after the form has given way to it, so that
    // request needs an answer too.
    api.on('GET /support/complaints/9', { data: reportJson({ id: '9', subject: 'Speeding' }) });
    const view = open('/support/new', api);
    await fill('  Speeding ', ' Far too fast \n');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByTestId('report-send-busy')).toBeOnTheScreen();
    // This press comes while the first request is still open; the single recorded call at the end
    // shows that it files nothing.
    fireEvent.press(screen.getByTestId('report-send'));
    await act(async () => answer.resolve({ data: reportJson({ id: '9', subject: 'Speeding' }) }));

    expect(await screen.findByText('Thanks — our team will reply here.')).toBeOnTheScreen();
    expect(await screen.findByTestId('report-subject')).toHaveTextContent('Speeding');
    expect(view.getPathname()).toBe('/support/9');
    // The form is replaced, not covered, so going back cannot return to a report already sent.
    expect(screen.queryByTestId('new-report-screen')).toBeNull();
    // The texts arrive trimmed, and there is no ride because the form was opened by its bare URL.
    expect(api.callsTo('POST /support/complaints').map((c) => c.body)).toEqual([
      { category: 'safety', subject: 'Speeding', description: 'Far too fast' },
    ]);
  });

  it('shows a refusal under the description and keeps what was typed', async () => {
    const api = new FakeApi().on('POST /support/complaints', () => {
      // The refusal carries both a message and a text for the subject field. The form shows the
      // message, and it does so under the description even when the summary is at fault.
      throw new ApiException('The summary is too long.', 422, null, { subject: ['Too long'] });
    });
    open('/support/new', api);
    await fill('Speeding');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByTestId('report-description-error')).toHaveTextContent(
      'The summary is too long.',
    );
    expect(screen.getByTestId('report-summary')).toHaveProp('value', 'Speeding');
    // The button must work again after a refusal, so that the user can correct the text and resend
    // it.
    expect(screen.getByTestId('report-send')).toBeEnabled();
  });
});

describe('ReportThreadScreen', () => {
  const authors = () =>
    screen.getAllByTestId(/^bubble-/).map(
      (b) =>
        `${b.props.testID as string}: ${within(b)
          .getAllByText(/.*/)
          .map((t) => t.props.children as string)
          .join(' / ')}`,
    );

  it('shows the description and the messages by side, and the outcome', async () => {
    const api = new FakeApi().on('GET /support/complaints/7', {
      data: reportJson({
        status: 'rejected',
        resolution: 'We refunded the ride.',
        messages: [message('We are on it', 'support'), message('Thanks', 'user'), message('Hm')],
      }),
    });
    open('/support/7', api);
    expect(await screen.findByTestId('report-topic-status')).toHaveTextContent('Vehicle · Closed');
    // The description opens the thread as the user's own bubble, ahead of the messages. "Hm" has
    // no sender and therefore lands on the user's side as well.
    expect(authors()).toEqual([
      'bubble-mine: You / The back seat was wet.',
      'bubble-theirs: VUSK Support / We are on it',
      'bubble-mine: You / Thanks',
      'bubble-mine: You / Hm',
    ]);
    expect(within(screen.getByTestId('report-outcome')).getByText('Outcome')).toBeOnTheScreen();
    expect(screen.getByText('We refunded the ride.')).toBeOnTheScreen();
  });

  it('shows one empty bubble and no outcome for a report without description or messages', async () => {
    // The line ends after the slash because the bubble is still drawn when its text is empty.
    const expected = ['bubble-mine: You / '];
    const api = new FakeApi().on('GET /support/complaints/7', {
      data: reportJson({ description: null, status: 'in_review' }),
    });
    open('/support/7', api);
    expect(await screen.findByTestId('report-topic-status')).toHaveTextContent(
      'Vehicle · In review',
    );
    expect(authors()).toEqual(expected);
    expect(screen.queryByTestId('report-outcome')).toBeNull();
  });

  // An open report with a resolution would lose its outcome if the screen went by the status
  // instead.
  it('shows the outcome as soon as there is a resolution, whatever the status', async () => {
    const api = new FakeApi().on('GET /support/complaints/7', {
      data: reportJson({ status: 'open', resolution: 'Sorted' }),
    });
    open('/support/7', api);
    expect(await screen.findByTestId('report-outcome')).toHaveTextContent(/Sorted/);
  });

  it('sends the trimmed reply, clears the field and fetches the thread again', async () => {
    const api = new FakeApi();
    let thread = [message('We are on it', 'support')];
    // A function as the answer is evaluated per request, so the second fetch sees the message that
    // the reply handler has added to the thread.
    api.on('GET /support/complaints/7', () => ({ data: reportJson({ messages: thread }) }));
    api.on('POST /support/complaints/7/messages', (body) => {
      thread = [...thread, message(String(body?.body), 'user')];
      // The answer to the reply carries no messages, so "Still wet" can only appear on the screen
      // through a new fetch of the thread.
      return { data: reportJson() };
    });
    open('/support/7', api);
    const send = await screen.findByTestId('report-reply-send');
    expect(send).toBeDisabled();
    // Spaces alone must not enable the button; the reply after it is sent without its outer
    // blanks.
    fireEvent.changeText(screen.getByTestId('report-reply'), '   ');
    expect(screen.getByTestId('report-reply-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('report-reply'), ' Still wet \n');
    fireEvent.press(screen.getByTestId('report-reply-send'));
    expect(await screen.findByText('Still wet')).toBeOnTheScreen();
    expect(api.callsTo('POST /support/complaints/7/messages')[0]?.body).toEqual({
      body: 'Still wet',
    });
    expect(screen.getByTestId('report-reply')).toHaveProp('value', '');
  });

  // Clearing the field before the answer is known would lose the user's text here.
  it('shows a refused reply at the bottom and keeps the text', async () => {
    const api = new FakeApi().on('GET /support/complaints/7', { data: reportJson() });
    api.on('POST /support/complaints/7/messages', () => {
      throw new ApiException('This report is closed.', 422);
    });
    open('/support/7', api);
    fireEvent.changeText(await screen.findByTestId('report-reply'), 'Hello');
    fireEvent.press(screen.getByTestId('report-reply-send'));
    expect(await screen.findByText('This report is closed.')).toBeOnTheScreen();
    expect(screen.getByTestId('report-reply')).toHaveProp('value', 'Hello');
    expect(screen.getByTestId('report-reply-send')).toBeEnabled();
  });

  it('reads the open thread again every few seconds, so the team’s reply shows; a failed read keeps it', async () => {
    jest.useFakeTimers();
    let thread = [message('Still wet', 'user')];
    let failing = false;
    const api = new FakeApi().on('GET /support/complaints/7', () => {
      if (failing) throw new ApiException('offline', null, 'network');
      return { data: reportJson({ messages: thread }) };
    });
    open('/support/7', api);
    await act(async () => jest.advanceTimersByTime(0));
    expect(await screen.findByText('Still wet')).toBeOnTheScreen();
    thread = [...thread, message('A new car is on its way', 'support')];
    await act(async () => jest.advanceTimersByTime(supportThreadPollMs));
    expect(await screen.findByText('A new car is on its way')).toBeOnTheScreen();

    failing = true;
    for (let i = 0; i < 12; i++)
      await act(async () => jest.advanceTimersByTime(supportThreadPollMs));
    expect(screen.getByText('A new car is on its way')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
    jest.useRealTimers();
  });

  it('offers only "Try again" when the thread cannot be read', async () => {
    const api = new FakeApi();
    // The first answer has a message without "created_at", which makes the whole report
    // unreadable; the second is for the retry.
    api.answer({ data: reportJson({ messages: [{ body: 'x' }] }) }, { data: reportJson() });
    open('/support/7', api);
    const retry = await screen.findByText('Try again');
    expect(screen.getByTestId('report-thread-failed')).toHaveTextContent('Try again', {
      exact: true,
    });
    fireEvent.press(retry);
    expect(await screen.findByTestId('report-subject')).toBeOnTheScreen();
  });
});
