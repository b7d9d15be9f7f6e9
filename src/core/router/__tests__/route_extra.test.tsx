/*
 * Follows an object from handOver through the address to the screen that reads it. Each test opens
 * a small set of routes in a test router with a stored session, and Greeting shows either the name
 * it received or MissingExtra, which leads to the fallback page.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { aSession } from '@/test_support/builders';
import { renderAppRouter } from '@/test_support/render_app';

import { handOver } from '../hand_over';
import { MissingExtra, useRouteExtra } from '../route_extra';

/**
 * Narrows the unknown value: anything but a string gives null.
 */
const readName = (extra: unknown) => (typeof extra === 'string' ? extra : null);

function Greeting() {
  const name = useRouteExtra('/support/new', readName);
  return name === undefined ? (
    <MissingExtra fallback="/support" />
  ) : (
    <Text testID="name">{name}</Text>
  );
}

const routes = {
  home: () => <Text>home</Text>,
  support: () => <Text testID="support">support</Text>,
  'support/new': Greeting,
};

async function open(url: string) {
  const view = renderAppRouter(routes, { initialUrl: url, storedSession: aSession() });
  // The empty act lets work already queued by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
  return view;
}

describe('route extras', () => {
  it('reads what the previous page handed over', async () => {
    // The key is made before the router opens, so the object is already held when Greeting first
    // renders.
    await open(`/support/new?h=${handOver('Ana')}`);
    expect(screen.getByTestId('name')).toHaveTextContent('Ana');
  });

  it.each([
    ['nothing handed over', '/support/new'],
    ['a key that is no longer held', '/support/new?h=gone'],
  ])('with %s, go to the fallback the page names', async (_, url) => {
    const view = await open(url);
    expect(view.getPathname()).toBe('/support');
    expect(screen.getByTestId('support')).toBeTruthy();
  });
});
