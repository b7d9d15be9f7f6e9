import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { type OverlayHandle, type ScreenOverlays, useDialogShowing } from '@/core/ui/overlays';

import { tapQuietMs } from '../tap_guard';

const pinDialog = 'pin-dialog';

/**
 * Asks for the passenger's four digits; gives them, or nothing when the dialog is left. One
 * PIN dialog at a time: while one is open or closing, another is not opened and gives nothing.
 */
export function askPin(overlays: Pick<ScreenOverlays, 'showDialog'>): Promise<string | undefined> {
  return overlays.showDialog<string>((dialog) => <PinDialog dialog={dialog} />, {
    testID: pinDialog,
    single: pinDialog,
    // It opens where "Start trip" was tapped: the second tap of a double tap must not close it.
    backdropQuietMs: tapQuietMs,
  });
}

/** A PIN dialog is in the page, open or on its way out: "Start trip" is not ready. */
export function usePinDialogShowing(): boolean {
  return useDialogShowing(pinDialog);
}

/**
 * Shared by the field's maximum length and the completeness test, so the two cannot drift apart.
 */
const pinLength = 4;

const PinDialog = memo(function PinDialog({ dialog }: { dialog: OverlayHandle<string> }) {
  const l = useL();
  // Kept as text, not as a number, so leading zeros survive: "0042" stays four characters long.
  const [pin, setPin] = useState('');
  const complete = pin.length === pinLength;
  const title = l.tr(
    'Enter the passenger PIN',
    'Внесете го PIN-от на патникот',
    'Shkruani PIN-in e pasagjerit',
  );
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.pinContent}>
        <Text variant="bodyMedium">
          {l.tr(
            'Ask the passenger for the 4 digits shown in their app',
            'Побарајте ги 4-те цифри од апликацијата на патникот',
            'Kërkojini pasagjerit 4 shifrat që shfaqen në aplikacion',
          )}
        </Text>
        <TextInput
          testID="pin-field"
          mode="outlined"
          accessibilityLabel={title}
          value={pin}
          onChangeText={setPin}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={pinLength}
          autoFocus
          autoComplete="off"
          secureTextEntry={false}
          submitBehavior={complete ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={() => {
            // With three digits the keyboard's submit key does nothing and the field keeps its
            // focus, so typing can go on. With four it closes the dialog with the PIN, just as the
            // confirm button does.
            if (complete) dialog.close(pin);
          }}
          style={styles.pinField}
          contentStyle={styles.pinText}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="pin-cancel" onPress={() => dialog.close()}>
          {l.cancel}
        </Button>
        <Button testID="pin-confirm" onPress={() => dialog.close(complete ? pin : undefined)}>
          {l.startTrip}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  pinContent: { gap: 12 },
  pinField: { textAlign: 'center' },
  pinText: { fontSize: 32, fontWeight: '700', letterSpacing: 12, textAlign: 'center' },
});
