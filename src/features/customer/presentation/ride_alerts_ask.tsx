/*
 * Shows a card asking to allow notifications for as long as the `asking` store of `RideAlerts` is
 * true. The card keeps no state: both buttons call `answer`, which sets the store to false, and
 * that change removes the card.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';

import { rideAlertsProvider } from './ride_alerts';

/**
 * The passenger's ride alerts, and the one sentence that asks to allow them after the first
 * booking. It sits over the map at the top, clear of the card and its buttons; "Allow" asks the
 * platform, "Not now" lets it be for this run.
 */
export const RideAlertsAsk = memo(function RideAlertsAsk() {
  const l = useL();
  const theme = useAppTheme();
  const alerts = useProvider(rideAlertsProvider);
  // Turns true at the first booking of a run, and only if the platform reports the permission as
  // undetermined. `answer` clears it before asking the platform, so the card is gone without
  // waiting for the system's reply.
  const asking = useStore(alerts.asking);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!asking) return null;
  const ink = theme.colors.onSurface;
  return (
    <Surface
      testID="ride-alerts-ask"
      elevation={3}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
    >
      <View style={styles.row}>
        <DecorIcon source="bell-ring-outline" size={20} color={theme.colors.primary} />
        <Text variant="bodyMedium" style={[styles.text, { color: ink }]}>
          {l.tr(
            'Allow notifications so we can tell you when your driver is assigned and arrives, even when VUSK is in the background.',
            'Дозволете известувања за да ви кажеме кога ќе ви се додели возач и кога ќе пристигне, дури и кога VUSK е во позадина.',
            "Lejoni njoftimet që t'ju themi kur ju caktohet shoferi dhe kur mbërrin, edhe kur VUSK është në sfond.",
          )}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          testID="ride-alerts-later"
          mode="text"
          compact
          onPress={() => void alerts.answer(false)}
        >
          {l.tr('Not now', 'Не сега', 'Jo tani')}
        </Button>
        <Button
          testID="ride-alerts-allow"
          mode="text"
          compact
          onPress={() => void alerts.answer(true)}
        >
          {l.tr('Allow', 'Дозволи', 'Lejo')}
        </Button>
      </View>
    </Surface>
  );
});

/**
 * `flex: 1` on the text makes the long sentence wrap beside the bell instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 16, paddingTop: 12, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
