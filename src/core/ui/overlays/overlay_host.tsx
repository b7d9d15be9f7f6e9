import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { LContext, useL } from '@/core/localization/l_context';
import { pressTime, type TimedPress } from '@/core/ui/press_time';

import { BottomSheet } from './bottom_sheet';
import { type OverlayEntry, type OverlayHandle, type Overlays, overlaysProvider } from './overlays';

/** How long a closed dialog is kept while it fades out. */
const dialogExitMs = 200;

/** Draws the open sheets and dialogs; mounted once, at the root, inside theme and language. */
export function OverlayHost() {
  const overlays = useProvider(overlaysProvider);
  const entries = useStore(overlays.store, (s) => s.entries);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetEntry key={entry.id} entry={entry} overlays={overlays} />
        ) : (
          <DialogEntry key={entry.id} entry={entry} overlays={overlays} />
        ),
      )}
    </>
  );
}

interface EntryProps {
  readonly entry: OverlayEntry;
  readonly overlays: Overlays;
}

function useHandle({ entry, overlays }: EntryProps): OverlayHandle<unknown> {
  return useMemo(
    () => ({ close: (result?: unknown) => overlays.close(entry.id, result) }),
    [overlays, entry.id],
  );
}

function SheetEntry(props: EntryProps) {
  const { entry, overlays } = props;
  const handle = useHandle(props);
  // Drawn once: the content reads live state through its own hooks, not through the caller.
  const content = useMemo(() => entry.content(handle), [entry, handle]);
  const header = useMemo(() => entry.options.header?.(handle), [entry, handle]);
  const footer = useMemo(() => entry.options.footer?.(handle), [entry, handle]);
  return (
    <BottomSheet
      snapPoints={entry.options.snapPoints}
      dismissible={!entry.options.required}
      open={!entry.closing}
      onDismiss={() => handle.close()}
      onGone={() => overlays.removed(entry.id)}
      header={header}
      footer={footer}
      label={entry.options.label}
      testID={entry.options.testID}
    >
      {content}
    </BottomSheet>
  );
}

function DialogEntry(props: EntryProps) {
  const { entry, overlays } = props;
  const handle = useHandle(props);
  const content = useMemo(() => entry.content(handle), [entry, handle]);
  const dismissible = !entry.options.required;
  const [openedAt] = useState(() => Date.now());
  const quietUntil = openedAt + (entry.options.backdropQuietMs ?? 0);
  // Paper's portal draws its children at the provider's host, above the language: carry it over.
  const l = useL();

  useEffect(() => {
    if (!entry.closing) return;
    const timer = setTimeout(() => overlays.removed(entry.id), dialogExitMs);
    return () => clearTimeout(timer);
  }, [entry.closing, entry.id, overlays]);

  // The browser's Escape does what the back button does on a phone.
  useEffect(() => {
    if (Platform.OS !== 'web' || !dismissible || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && handle.close();
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [dismissible, handle]);

  return (
    <Portal>
      <LContext.Provider value={l}>
        <Dialog
          testID={entry.options.testID ?? 'dialog'}
          visible={!entry.closing}
          dismissable={dismissible}
          dismissableBackButton={dismissible}
          // The backdrop's press comes with its event; back and the screen reader's escape without.
          onDismiss={(event?: TimedPress) => {
            if (event !== undefined && pressTime(event) < quietUntil) return;
            handle.close();
          }}
        >
          {content}
        </Dialog>
      </LContext.Provider>
    </Portal>
  );
}
