import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { failureSentence } from '@/core/errors';
import { locationServiceProvider } from '@/core/location/location_service';
import { useL } from '@/core/localization/l_context';
import { ApiException } from '@/core/network/api_exception';
import type { L } from '@/l10n/l';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { OutlinedButton, useSubmission } from '@/core/ui/form';
import { StadiumButton } from '@/core/ui/form/stadium_button';
import type { ScreenOverlays } from '@/core/ui/overlays';
import { callNumber } from '@/core/ui/ride_ui';

import { safetyRepositoryProvider } from '../data/safety_repository';
import { sendSosAlert, type SosOutcome } from './sos_alert';

/** The public emergency number. */
const emergencyNumber = '112';

function useSosSheet(rideId: string) {
  const l = useL();
  const safety = useProvider(safetyRepositoryProvider);
  const location = useProvider(locationServiceProvider);
  // Busy while an alert is on its way: the button is disabled, and a second tap that lands
  // before the redraw sends nothing.
  const submission = useSubmission();
  const [sent, setSent] = useState<SosOutcome | null>(null);

  async function alert(): Promise<void> {
    await submission.run(async () => {
      let outcome: SosOutcome;
      try {
        // The alert never waits for a position: the one the app has goes along, or none.
        outcome = await sendSosAlert(
          {
            recent: () => location.recent(),
            current: () => location.current(),
            send: (position) => safety.sos(rideId, position),
          },
          () => {
            if (submission.mounted.current) setSent('withLocation');
          },
        );
      } catch (failure) {
        // Whatever stopped it, the sheet itself says the team was not alerted: a snack bar over
        // an emergency sheet is too easy to miss.
        throw failure instanceof ApiException
          ? failure
          : new ApiException(failureSentence(failure, l));
      }
      // A second alert with the position may already have gone through meanwhile.
      if (submission.mounted.current) setSent((before) => before ?? outcome);
    });
  }

  return {
    sending: submission.busy,
    sent,
    error: submission.error,
    alert,
    call: () => void callNumber(emergencyNumber),
  };
}

/**
 * The emergency sheet of a ride: call 112 first, or alert the service's safety team with the
 * ride and the current position. Each opening starts afresh.
 */
export function SosSheet({ rideId }: { rideId: string }) {
  const l = useL();
  const theme = useAppTheme();
  const sheet = useSosSheet(rideId);
  return (
    // Large text or a zoomed screen can make the sheet taller than the screen: it scrolls.
    <ScrollView testID="sos-sheet" style={styles.scroll} contentContainerStyle={styles.sheet}>
      <View style={styles.titleRow}>
        <Icon source="shield-alert" size={28} color={theme.colors.error} />
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          style={[styles.title, { color: theme.colors.onSurface }]}
        >
          {emergency(l)}
        </Text>
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {l.tr(
          'If you are in danger, call 112 first. Alerting VUSK sends your location and trip to our team at once.',
          'Ако сте во опасност, прво јавете се на 112. Известувањето на VUSK веднаш ја испраќа вашата локација и возењето до нашиот тим.',
          'Nëse jeni në rrezik, telefononi 112 së pari. Njoftimi i VUSK ia dërgon menjëherë ekipit tonë vendndodhjen dhe udhëtimin tuaj.',
        )}
      </Text>
      <StadiumButton
        testID="sos-call"
        label={l.tr('Call 112', 'Јави се на 112', 'Telefono 112')}
        onPress={sheet.call}
        icon={<Icon source="phone" size={22} color={theme.colors.onError} />}
        colours={{ background: theme.colors.error, text: theme.colors.onError }}
      />
      {sheet.sent !== null ? (
        <View
          testID="sos-sent"
          accessibilityLiveRegion="polite"
          style={[styles.sent, { backgroundColor: theme.colors.secondaryContainer }]}
        >
          <Text
            testID={sheet.sent === 'withLocation' ? 'sos-sent-located' : 'sos-sent-unlocated'}
            variant="bodyMedium"
            style={{ color: theme.colors.onSecondaryContainer }}
          >
            {sheet.sent === 'withLocation'
              ? l.tr(
                  'The VUSK team has been alerted with your location.',
                  'Тимот на VUSK е известен со вашата локација.',
                  'Ekipi i VUSK u njoftua me vendndodhjen tuaj.',
                )
              : l.tr(
                  'The VUSK team has been alerted, but your location could not be found.',
                  'Тимот на VUSK е известен, но вашата локација не можеше да се пронајде.',
                  'Ekipi i VUSK u njoftua, por vendndodhja juaj nuk u gjet.',
                )}
          </Text>
        </View>
      ) : (
        <OutlinedButton
          testID="sos-alert"
          label={l.tr(
            'Alert the VUSK safety team',
            'Извести го безбедносниот тим на VUSK',
            'Njofto ekipin e sigurisë së VUSK',
          )}
          disabled={sheet.sending}
          onPress={() => void sheet.alert()}
          icon={
            sheet.sending ? (
              <ActivityIndicator
                testID="sos-alert-busy"
                size={20}
                color={theme.colors.onSurfaceVariant}
              />
            ) : (
              <Icon source="bullhorn" size={22} color={theme.colors.onSurface} />
            )
          }
        />
      )}
      {sheet.error !== null ? (
        <Text
          testID="sos-error"
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={{ color: theme.colors.error }}
        >
          {sheet.error}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const emergency = (l: L) => l.tr('Emergency', 'Итно', 'Emergjencë');

/** Opens the sheet for the ride; settles once it is closed. */
SosSheet.show = async function show(overlays: ScreenOverlays, rideId: string): Promise<void> {
  await overlays.showSheet<void>(() => <SosSheet rideId={rideId} />, {
    label: emergency,
    testID: 'sos',
  });
};

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flexShrink: 1 },
  sent: { borderRadius: 8, padding: 14 },
});
