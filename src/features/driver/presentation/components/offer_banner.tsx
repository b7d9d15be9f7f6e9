import { useIsFocused } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LContext, useL } from '@/core/localization/l_context';
import { backToHome } from '@/core/router/back_to_home';
import { topBarHeight } from '@/core/ui/form/top_bar';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { RideOffer } from '../../domain/ride_offer';
import { useDriverState } from '../driver_home_state';
import { offerAlertTexts } from '../offer_alerts';

/** How often the banner's seconds are read again, as the sheet's ring does. */
const tickMs = 200;

/**
 * An offer reaches a driver on any page: while the home (where the offer sheet is) is covered by
 * another page, a banner over the top of the screen says what the trip is worth, where it
 * starts and how many seconds are left; a tap brings the home with its sheet to the front.
 * Drawn from the home, which stays under every page the driver opens from it. It sits under the
 * page's top bar, whose back arrow and title stay in view and usable.
 */
export function OfferBannerOverPages() {
  const focused = useIsFocused();
  const offer = useDriverState((s) => s.offer);
  // Paper's portal draws at its host above the language: carry it over.
  const l = useL();
  if (focused || offer === null) return null;
  return (
    <Portal>
      <LContext.Provider value={l}>
        {/* A new offer is a new banner, counting from its own seconds. */}
        <OfferBanner key={offer.rideId} offer={offer} />
      </LContext.Provider>
    </Portal>
  );
}

const OfferBanner = memo(function OfferBanner({ offer }: { offer: RideOffer }) {
  const l = useL();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const seconds = useSecondsLeft(offer);
  const { title, body } = offerAlertTexts(l, offer);
  const ink = theme.colors.onPrimaryContainer;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.place, { paddingTop: insets.top + topBarHeight + 8 }]}
    >
      <Surface
        elevation={3}
        style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}
      >
        <Pressable
          testID="offer-banner"
          accessibilityRole="button"
          accessibilityLabel={`${title}. ${body}. ${seconds}`}
          accessibilityLiveRegion="polite"
          onPress={backToHome}
          style={styles.row}
        >
          <Icon source="taxi" size={28} color={ink} />
          <View style={styles.texts}>
            <Text variant="titleMedium" numberOfLines={2} style={[styles.bold, { color: ink }]}>
              {title}
            </Text>
            <Text variant="bodyMedium" numberOfLines={2} style={{ color: ink }}>
              {body}
            </Text>
          </View>
          <View
            style={[
              styles.seconds,
              { borderColor: seconds < 5 ? theme.colors.error : theme.colors.primary },
            ]}
          >
            <Text
              testID="offer-banner-seconds"
              variant="titleMedium"
              style={[styles.bold, styles.tabular, { color: ink }]}
            >
              {seconds}
            </Text>
          </View>
        </Pressable>
      </Surface>
    </View>
  );
});

/** The offer's whole seconds left, read again every tick. */
function useSecondsLeft(offer: RideOffer): number {
  const [seconds, setSeconds] = useState(() => Math.floor(RideOffer.remaining(offer) / 1000));
  useEffect(() => {
    const next = () => Math.floor(RideOffer.remaining(offer) / 1000);
    const ticker = setInterval(() => setSeconds(next()), tickMs);
    return () => clearInterval(ticker);
  }, [offer]);
  return seconds;
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12 },
  banner: { borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, cursor: 'pointer' },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  tabular: { fontVariant: ['tabular-nums'] },
  seconds: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
