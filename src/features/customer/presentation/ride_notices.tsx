import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { useProvider } from '@/core/container_context';

interface NoticeState {
  readonly text: string | null;
  /** Raised by every notice, so the same text twice is shown twice. */
  readonly serial: number;
}

/**
 * Short messages of the ride sheets. They live in the home's host rather than in a sheet, so a
 * message survives the sheet that raised it (the thanks for a tip is shown as the rating sheet
 * closes).
 */
class RideNotices {
  readonly store: StoreApi<NoticeState> = createStore<NoticeState>(() => ({
    text: null,
    serial: 0,
  }));

  show(text: string): void {
    this.store.setState((s) => ({ text, serial: s.serial + 1 }));
  }

  hide(): void {
    this.store.setState({ text: null });
  }
}

export const rideNoticesProvider = provider('rideNoticesProvider', () => new RideNotices());

/** The snack bar of the ride sheets' messages; the home keeps it mounted over its card. */
export function RideNoticeBar() {
  const notices = useProvider(rideNoticesProvider);
  const { text, serial } = useStore(notices.store);
  // Nothing raised for a screen that is gone waits for the next one.
  useEffect(() => () => notices.hide(), [notices]);
  return (
    <Snackbar
      key={serial}
      testID="ride-notice"
      visible={text !== null}
      onDismiss={() => notices.hide()}
      duration={Snackbar.DURATION_MEDIUM}
      wrapperStyle={styles.wrapper}
    >
      {text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 10 } });
