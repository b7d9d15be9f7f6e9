/*
 * Puts a yes-or-no cancellation question to the passenger and turns the answer into a plain
 * boolean. confirmCancel opens the dialog through the overlays it is given and waits; the dialog's
 * two buttons close it with false or true, and that value comes back as the result. The question's
 * kind picks both the sentence and the button labels. Nothing is cancelled here: the caller acts
 * on a true result.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { OverlayHandle, ScreenOverlays } from '@/core/ui/overlays';
import { shortWhen } from '@/core/ui/ride_ui';
import type { L } from '@/l10n/l';

import type { CancelQuestion } from '../ride_tracking_logic';

/** The pickup time of a booking for later, for its question. */
type Question =
  | { readonly kind: Exclude<CancelQuestion, 'booking'> }
  | { readonly kind: 'booking'; readonly when: Date | null };

// It opens where "Cancel" was tapped: the second tap of a double tap must not close it.
const backdropQuietMs = 600;

/** Asks in one sentence whether to cancel; true only for a clear yes. */
export async function confirmCancel(
  overlays: Pick<ScreenOverlays, 'showDialog'>,
  question: Question,
): Promise<boolean> {
  const sure = await overlays.showDialog<boolean>(
    (dialog) => <CancelRideDialog dialog={dialog} question={question} />,
    { testID: 'cancel-ride-dialog', backdropQuietMs },
  );
  // Strict comparison, so an outcome other than the confirm button's true, such as a dialog that
  // ends without an answer, counts as "do not cancel".
  return sure === true;
}

function questionText(l: L, question: Question): string {
  // Each kind returns its own sentence and nothing follows the switch, so a kind added to
  // CancelQuestion needs a case here too.
  switch (question.kind) {
    case 'driverComing':
      return l.tr(
        'Your driver is already on the way: cancel the ride?',
        'Возачот веќе е на пат: да се откаже возењето?',
        'Shoferi është nisur tashmë: ta anuloni udhëtimin?',
      );
    case 'driverWaiting':
      return l.tr(
        'Your driver is waiting for you at the pickup: cancel the ride?',
        'Возачот ве чека на местото за подигнување: да се откаже возењето?',
        'Shoferi ju pret te vendi i marrjes: ta anuloni udhëtimin?',
      );
    case 'booking':
      // A booking may carry no pickup time; the sentence then leaves the time out instead of
      // formatting null.
      return question.when === null
        ? l.tr('Cancel this booking?', 'Да се откаже резервацијата?', 'Ta anuloni rezervimin?')
        : l.tr(
            `Cancel your booking for ${shortWhen(question.when, l)}?`,
            `Да се откаже резервацијата за ${shortWhen(question.when, l)}?`,
            `Ta anuloni rezervimin për ${shortWhen(question.when, l)}?`,
          );
  }
}

function CancelRideDialog({
  dialog,
  question,
}: {
  dialog: OverlayHandle<boolean>;
  question: Question;
}) {
  const l = useL();
  const theme = useAppTheme();
  // Only the button labels depend on this: a booking is kept or cancelled as a "booking", while
  // driverComing and driverWaiting both speak of a "ride".
  const booking = question.kind === 'booking';
  return (
    <>
      {/* No title: the one sentence is the whole question. */}
      <Dialog.Content style={styles.content}>
        <Text testID="cancel-ride-question" variant="bodyLarge">
          {questionText(l, question)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="cancel-ride-keep" onPress={() => dialog.close(false)}>
          {booking
            ? l.tr('Keep booking', 'Задржи ја резервацијата', 'Mbaje rezervimin')
            : l.tr('Keep ride', 'Задржи го возењето', 'Mbaje udhëtimin')}
        </Button>
        <Button
          testID="cancel-ride-confirm"
          textColor={theme.colors.error}
          onPress={() => dialog.close(true)}
        >
          {booking
            ? l.tr('Cancel booking', 'Откажи резервација', 'Anulo rezervimin')
            : l.tr('Cancel ride', 'Откажи возење', 'Anulo udhëtimin')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 24 },
});
