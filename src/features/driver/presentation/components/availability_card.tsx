/*
 * Draws the driver's card for the time without a ride and picks one of three faces for it. The
 * verified flag decides first, then the online flag from the driver state, so an unverified driver
 * never reaches the other two. The error line is built once at the top and handed down to the
 * offline and online cards. The unverified card reads the session store instead, and the online
 * card sends its one action, going offline, to the driver controller.
 */
import { useRouter } from 'expo-router';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, OutlinedButton } from '@/core/ui/form';
import { pressTime } from '@/core/ui/press_time';

import { driverControllerProvider } from '../driver_controller';
import { useDriverState, useHotspots, useOverLimit } from '../driver_home_state';
import { DriverState } from '../driver_state';
import { overLimitText } from '../earnings_logic';
import { CardError, cardStyles } from './home_card_parts';

/** The card while the driver has no ride: what keeps an unverified driver off, offline, online. */
export const Availability = memo(function Availability({ verified }: { verified: boolean }) {
  const { online, error } = useDriverState((s) => ({ online: s.online, error: s.error }));

  // This comes before the online check, so an unverified driver sees this card even if the state
  // says online, and no error line with it. It must stay below the hook above, because hooks have
  // to run in the same order on every render.
  if (!verified) return <UnverifiedCard />;

  // CardError draws nothing for a null error, so the cards can place this line without a check of
  // their own.
  const errorLine = <CardError testID="availability-error" error={error} />;

  return online ? <OnlineCard errorLine={errorLine} /> : <OfflineCard errorLine={errorLine} />;
});

/**
 * The phoneVerified flag picks both the heading and the line under it. When true, they say that
 * verification is pending and going online is not possible yet; when false, that activation is
 * awaited and the team will call the session's phone. The documents button is there in both cases.
 */
function UnverifiedCard() {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  const sessions = useProvider(sessionProvider);
  // The selector builds a new object on each run, so useShallow compares the two fields instead of
  // the reference. Without it every result would count as a change.
  const { phone, phoneVerified } = useStore(
    sessions.store,
    useShallow((s) => {
      const session = currentSession(s);
      // With no session the flag falls back to true, so the card shows the pending text and not
      // the line that needs a phone number.
      return { phone: session?.phone ?? '', phoneVerified: session?.phoneVerified ?? true };
    }),
  );
  return (
    <View testID="availability-unverified" style={cardStyles.card}>
      <Text variant="titleLarge" style={[cardStyles.bold, { color: theme.colors.onSurface }]}>
        {phoneVerified ? l.verificationPending : l.waitingForActivation}
      </Text>
      <Text
        testID="availability-line"
        variant="bodyMedium"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {phoneVerified
          ? l.tr(
              'You cannot go online yet',
              'Сè уште не можете да се најавите',
              'Nuk mund të kyçeni ende',
            )
          : l.ourTeamWillCall(phone)}
      </Text>
      <FilledButton
        testID="availability-documents"
        label={l.documents}
        icon={<Icon source="file-document-outline" size={20} color={theme.brand.onAction} />}
        onPress={() => router.push('/driver/documents')}
      />
    </View>
  );
}

/**
 * Text only: the GO it mentions is not drawn by this card.
 */
function OfflineCard({ errorLine }: { errorLine: ReactNode }) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <View testID="availability-offline" style={[cardStyles.card, styles.centred]}>
      <Text
        variant="titleLarge"
        style={[cardStyles.bold, styles.centreText, { color: theme.colors.onSurface }]}
      >
        {l.tr('You are offline', 'Офлајн сте', 'Jeni offline')}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}
      >
        {l.tr(
          "You're offline. Tap GO to start receiving trips.",
          'Офлајн сте. Притиснете GO за да примате возења.',
          'Jeni offline. Shtypni GO për të marrë udhëtime.',
        )}
      </Text>
      {errorLine}
    </View>
  );
}

const hintRed = '#E53935';

/**
 * Over the cash limit only the heading with its dot is replaced; the online line, the busy areas
 * hint, the error and the stop button stay. The hint appears only when there is at least one
 * hotspot.
 */
function OnlineCard({ errorLine }: { errorLine: ReactNode }) {
  const l = useL();
  const theme = useAppTheme();
  const driver = useProvider(driverControllerProvider);
  // Either this or settling is enough to disable the stop button.
  const busy = useDriverState((s) => s.busy);
  // Just after the ride's card closed under the thumb, this button waits a moment.
  const settling = useDriverState((s) => DriverState.settles(s, 'stop'));
  // Only a verified driver gets this far.
  const hotspots = useHotspots(true);
  const overLimit = useOverLimit(true);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="availability-online" style={cardStyles.card}>
      {overLimit ? (
        // No offers come over the cash limit: a search would be a false promise.
        <Text
          testID="availability-over-limit"
          variant="titleMedium"
          style={[cardStyles.bold, { color: theme.colors.error }]}
        >
          {overLimitText(l)}
        </Text>
      ) : (
        <View style={cardStyles.row}>
          <OnlineDot />
          <Text variant="titleLarge" style={[cardStyles.bold, { color: theme.colors.onSurface }]}>
            {l.tr('Finding trips', 'Барам возења', 'Duke kërkuar udhëtime')}
          </Text>
        </View>
      )}
      <Text variant="bodyMedium" style={{ color: muted }}>
        {l.youAreOnline}
      </Text>
      {hotspots.length > 0 ? (
        <View testID="availability-hint" style={cardStyles.row}>
          <Icon source="fire" size={18} color={hintRed} />
          <Text variant="bodySmall" style={[cardStyles.shrink, { color: muted }]}>
            {l.tr('Busy areas', 'Зафатени зони', 'Zona të ngarkuara') +
              ' — ' +
              l.tr(
                'Darker circles: more ride requests in the last hour.',
                'Потемни кругови: повеќе барања во последниот час.',
                'Rrathë më të errët: më shumë kërkesa në orën e fundit.',
              )}
          </Text>
        </View>
      ) : null}
      {errorLine}
      <OutlinedButton
        testID="availability-go-offline"
        label={l.tr('Stop new trips', 'Запри нови возења', 'Ndalo udhëtimet e reja')}
        disabled={busy || settling}
        onPress={(event) => void driver.goOffline(pressTime(event))}
      />
    </View>
  );
}

/**
 * The time of one direction, so a full breath takes 2 × 1200 = 2400 ms.
 */
const onlineDotPulseMs = 1200;
const onlineTeal = '#00A9A5';

/** The teal dot that breathes while the driver is online. */
const OnlineDot = memo(function OnlineDot() {
  // The initialiser runs once, so the same animated value lives through every render; a new one
  // each time would cut the view off from the running loop. It starts at the faint end, so the
  // first step is a visible rise.
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    // The native driver is left off on the web, where there is no native animation module to run
    // it.
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: onlineDotPulseMs,
        useNativeDriver: Platform.OS !== 'web',
      });
    // Each round goes from 0.35 up to 1 and back to 0.35, ending where the next begins, so the
    // repeat shows no jump.
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.35)]));
    pulse.start();
    // Stops the loop when the dot leaves, which also happens when the over-limit text takes its
    // place.
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID="online-dot" style={[styles.dot, { opacity }]} />;
});

const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingVertical: 12 },
  centreText: { textAlign: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: onlineTeal },
});
