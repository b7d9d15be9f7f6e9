/*
 * Draws the contents of three dialogs of the profile screen: the pointer to the driver app, the
 * question before signing out during a ride, and the question before deleting the account. Each
 * reports only through the handle it is given, closing it with true to go ahead, false to cancel,
 * or no value where there is nothing to decide. No request is sent and no session ended here; the
 * caller waits for the answer and acts on it. Texts written in place go to l.tr in the order
 * English, Macedonian, Albanian.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { OverlayHandle } from '@/core/ui/overlays';

/**
 * Informs and asks nothing, hence the handle without a value: the caller does not wait for a
 * result.
 */
export function DriverAppDialog({ dialog }: { dialog: OverlayHandle<void> }) {
  const l = useL();
  return (
    <>
      <Dialog.Title>{l.tr('VUSK Driver', 'VUSK Driver', 'VUSK Driver')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {l.tr(
            'Driving happens in the separate VUSK Driver app. Install it and sign in with this same phone number.',
            'Возењето се одвива во посебната апликација VUSK Driver. Инсталирајте ја и најавете се со истиот телефонски број.',
            'Ngarja bëhet në aplikacionin e veçantë VUSK Driver. Instalojeni dhe hyni me të njëjtin numër telefoni.',
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="driver-app-close" onPress={() => dialog.close()}>
          {l.close}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A ride under way: signing out leaves the passenger waiting, so the driver is asked first. */
export function SignOutDuringRideDialog({ dialog }: { dialog: OverlayHandle<boolean> }) {
  // The caller goes on only when the result is exactly true, so closing without a value counts the
  // same as "Cancel".
  const l = useL();
  const theme = useAppTheme();
  return (
    <>
      {/* No title: the one sentence says it, with the air a title would leave above it. */}
      <Dialog.Content style={styles.untitled}>
        <Text testID="sign-out-ride-text" variant="bodyLarge">
          {l.tr(
            'Your ride is still under way: sign out anyway and go offline?',
            'Вашето возење сè уште трае: сепак да се одјавите и да бидете офлајн?',
            'Udhëtimi juaj është ende në vazhdim: të dilni gjithsesi dhe të kaloni offline?',
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="sign-out-cancel" onPress={() => dialog.close(false)}>
          {l.cancel}
        </Button>
        <Button
          testID="sign-out-confirm"
          textColor={theme.colors.error}
          onPress={() => dialog.close(true)}
        >
          {l.signOut}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The red line about the ride is added above the usual text and does not replace it, because what
 * is removed and what is kept holds either way. Left out, rideUnderWay is false and the line is
 * not drawn.
 */
export function DeleteAccountDialog({
  dialog,
  rideUnderWay = false,
}: {
  /**
   * Receives true from "Delete forever" alone. The deletion starts after this dialog has closed,
   * so a refusal has to be shown by the screen and not in here.
   */
  dialog: OverlayHandle<boolean>;
  rideUnderWay?: boolean;
}) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title>
        {l.tr('Delete your account?', 'Да се избрише сметката?', 'Ta fshini llogarinë?')}
      </Dialog.Title>
      <Dialog.Content>
        {rideUnderWay ? (
          <Text
            testID="delete-ride-text"
            variant="bodyMedium"
            style={{ color: theme.colors.error, marginBottom: 12 }}
          >
            {l.tr(
              'Your ride is still under way: deleting the account takes you offline in the middle of it.',
              'Вашето возење сè уште трае: со бришењето на сметката ќе бидете офлајн среде возењето.',
              'Udhëtimi juaj është ende në vazhdim: fshirja e llogarisë ju nxjerr offline në mes të tij.',
            )}
          </Text>
        ) : null}
        <Text variant="bodyMedium">
          {l.tr(
            'Your name, phone number, photo, saved places and devices are removed and you are signed out. Past ride records are kept without anything that identifies you. This cannot be undone.',
            'Вашето име, телефонски број, фотографија, зачувани места и уреди се бришат и ќе бидете одјавени. Записите за минати возења се чуваат без ништо што ве идентификува. Ова не може да се врати.',
            'Emri, numri i telefonit, fotografia, vendet e ruajtura dhe pajisjet fshihen dhe do të dilni nga llogaria. Regjistrat e udhëtimeve të kaluara ruhen pa asgjë që ju identifikon. Kjo nuk mund të kthehet.',
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="delete-cancel" onPress={() => dialog.close(false)}>
          {l.cancel}
        </Button>
        <Button
          testID="delete-confirm"
          textColor={theme.colors.error}
          onPress={() => dialog.close(true)}
        >
          {l.tr('Delete forever', 'Избриши засекогаш', 'Fshi përgjithmonë')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Used by the sign-out question only; the other two dialogs open with a title.
 */
const styles = StyleSheet.create({ untitled: { paddingTop: 24 } });
