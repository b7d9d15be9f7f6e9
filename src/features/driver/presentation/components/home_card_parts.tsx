import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { driverErrorText } from '../driver_error_text';
import type { DriverNotice } from '../driver_state';

/** The air around a card of the driver home and between its pieces. */
export const cardInset = { horizontal: 20, top: 4, bottom: 16 } as const;
export const cardGap = 12;

/** The frame and lines every card of the driver home shares. */
export const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    paddingHorizontal: cardInset.horizontal,
    paddingTop: cardInset.top,
    paddingBottom: cardInset.bottom,
    gap: cardGap,
  },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shrink: { flexShrink: 1 },
});

/** The driver's last refusal under a card, read out as it appears; nothing without one. */
export function CardError({ testID, error }: { testID: string; error: string | null }) {
  const l = useL();
  const theme = useAppTheme();
  if (error === null) return null;
  return (
    <Text
      testID={testID}
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={{ color: theme.colors.error }}
    >
      {driverErrorText(l, error)}
    </Text>
  );
}

/**
 * Online without the foreground service (Android refused it, typically because the app was no
 * longer in front when it asked): one line over the card until a later attempt works.
 */
export function BackgroundRefusedLine({ shown }: { shown: boolean }) {
  const l = useL();
  const theme = useAppTheme();
  if (!shown) return null;
  return (
    <Text
      testID="driver-background-refused"
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[cardStyles.card, { color: theme.colors.error }]}
    >
      {l.tr(
        'Trips cannot reach you while VUSK is in the background until the phone lets it run there; it tries again each time you open the app.',
        'Возењата не може да стигнат до вас додека VUSK е во позадина, сè додека телефонот не му дозволи да работи таму; апликацијата пробува повторно секогаш кога ќе ја отворите.',
        "Udhëtimet nuk mund t'ju arrijnë sa VUSK është në sfond, derisa telefoni ta lejojë të punojë atje; aplikacioni provon përsëri sa herë që e hapni.",
      )}
    </Text>
  );
}

/** Why the ride or offer went away without the driver's doing; over the card for a few seconds. */
export function NoticeLine({ notice }: { notice: DriverNotice }) {
  const l = useL();
  const theme = useAppTheme();
  const text =
    notice === 'passengerCancelled'
      ? l.tr(
          'The passenger cancelled the ride',
          'Патникот го откажа возењето',
          'Pasagjeri e anuloi udhëtimin',
        )
      : l.tr(
          'Another driver took this ride',
          'Друг возач го презеде ова возење',
          'Këtë udhëtim e mori një shofer tjetër',
        );
  return (
    <View style={noticeStyles.line} accessibilityLiveRegion="polite">
      <Icon source="information-outline" size={20} color={theme.colors.primary} />
      <Text
        testID="driver-notice"
        variant="titleMedium"
        style={[cardStyles.bold, cardStyles.shrink, { color: theme.colors.onSurface }]}
      >
        {text}
      </Text>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: cardInset.horizontal,
    paddingTop: 8,
  },
});
