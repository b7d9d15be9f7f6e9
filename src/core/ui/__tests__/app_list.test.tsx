/*
 * Checks the long list through what it renders: how much of it is drawn at first, whether it
 * offers a pull, and whether a row survives an insertion before it. Each test starts from `open`,
 * which by default renders 200 rows whose test ids are built from their row ids.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { renderApp } from '@/test_support/render_app';

import { AppList } from '../app_list';

interface Row {
  readonly id: string;
  readonly title: string;
}

const rows: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, title: `Ride ${i}` }));

function open(onRefresh?: () => void, data: readonly Row[] = rows) {
  return renderApp(
    <AppList
      testID="list"
      data={data}
      keyOf={(row) => row.id}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.title}</Text>}
      onRefresh={onRefresh}
    />,
  );
}

describe('AppList', () => {
  it('draws the first rows, not the whole long list', () => {
    open();
    expect(screen.getByTestId('row-r0')).toHaveTextContent('Ride 0');
    // The list draws 12 rows at first, r0 to r11, so this is the last row of that first batch.
    expect(screen.getByTestId('row-r11')).toBeTruthy();
    expect(screen.queryByTestId('row-r199')).toBeNull();
  });

  it('calls the refresh on a pull, and has no pull without one', () => {
    const onRefresh = jest.fn();
    const { unmount } = open(onRefresh);
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalled();
    unmount();
    open();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('keeps a row by its key when rows are put before it', () => {
    const { rerender } = open();
    const before = screen.getByTestId('row-r0');
    rerender(
      <AppList
        testID="list"
        data={[{ id: 'new', title: 'New ride' }, ...rows]}
        keyOf={(row) => row.id}
        renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.title}</Text>}
      />,
    );
    expect(screen.getByTestId('row-new')).toBeTruthy();
    // `toBe` compares identity, so r0 must keep its element while its index moves from 0 to 1.
    // With index keys, the element at index 0 would have been reused for the new row.
    expect(screen.getByTestId('row-r0')).toBe(before);
  });
});
