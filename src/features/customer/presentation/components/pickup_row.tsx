/*
 * Shows the planner's pickup line in one of several forms, chosen from the pickup, the problem and
 * the pin's naming flag. A known pickup shows its name; a missing one with a settled problem shows
 * a question and a hint; both forms are a button that calls onChoosePickup. A problem adds its own
 * line below, which can offer onLocate to try again. The pickup and problem come from the parent
 * through props, while the naming flag is read straight from the pin's store.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';

import { type PickupProblem, pickupPointText, pickupProblemText } from '../customer_home_logic';
import { pickupPinProvider } from '../pickup_pin_controller';

export interface PickupRowProps {
  readonly pickup: Place | null;
  readonly busy: boolean;
  /** Why there is no position, when the planner should say it. */
  readonly problem: PickupProblem | null;
  /** Looks the position up again. */
  readonly onLocate?: () => void;
  /** Opens the place search for the pickup. */
  readonly onChoosePickup?: () => void;
}

/**
 * The pickup's name (or "Finding the address…" while the point under the pin is looked up), a
 * tap away from the pickup search; without one, the question where to be picked up; and why
 * the position is missing, with a way to look again.
 */
export function PickupRow({ pickup, busy, problem, onLocate, onChoosePickup }: PickupRowProps) {
  const l = useL();
  const theme = useAppTheme();
  const pin = useProvider(pickupPinProvider);
  const naming = useStore(pin.store, (s) => s.naming);
  const muted = theme.colors.onSurfaceVariant;
  // While the position is still being looked up the passenger is not asked for a place yet: only
  // the progress line from ProblemLine shows, without the question or the hint.
  const locating = pickup === null && problem === 'locating';
  // Needs a problem that is no longer 'locating'. With pickup and problem both null, neither this
  // nor the pickup branch holds, so the block renders empty.
  const asking = pickup === null && problem !== null && !locating;
  // The "Finding the address…" text needs naming to be true and both label and address to be null.
  // A pickup with an address but no label, for example, goes to Place.display even while naming is
  // true, so a known name is not replaced by the waiting text. The question is also computed while
  // locating, but is not rendered then.
  const text =
    pickup !== null
      ? naming && pickup.label === null && pickup.address === null
        ? l.tr('Finding the address…', 'Ја бараме адресата…', 'Po kërkojmë adresën…')
        : Place.display(pickup)
      : l.tr(
          'Where should the driver pick you up?',
          'Каде да ве подигне возачот?',
          "Ku t'ju marrë shoferi?",
        );
  // The problem line does not depend on the pickup being null: when both are set, the pickup's
  // button and the problem appear together. The hint goes only with the question.
  return (
    <View style={styles.block}>
      {pickup !== null || asking ? (
        <Pressable
          testID={pickup !== null ? 'planner-pickup' : 'planner-pickup-ask'}
          accessibilityRole="button"
          accessibilityLabel={pickup !== null ? `${pickupPointText(l)}: ${text}` : text}
          accessibilityState={{ disabled: busy }}
          disabled={busy || onChoosePickup === undefined}
          onPress={onChoosePickup}
          style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
        >
          <DecorIcon
            source={pickup !== null ? 'crosshairs-gps' : 'map-marker-question-outline'}
            size={16}
            color={pickup !== null ? muted : theme.colors.onSurface}
          />
          <Text
            variant={pickup !== null ? 'bodyMedium' : 'titleSmall'}
            numberOfLines={pickup !== null ? 1 : undefined}
            ellipsizeMode="tail"
            style={[styles.shrink, { color: pickup !== null ? muted : theme.colors.onSurface }]}
          >
            {text}
          </Text>
          <DecorIcon source="pencil-outline" size={16} color={muted} />
        </Pressable>
      ) : null}
      {asking ? (
        <Text variant="bodySmall" style={[styles.hint, { color: muted }]}>
          {l.tr(
            'Move the map under the pin, or search for a place.',
            'Поместете ја мапата под маркерот или пребарајте место.',
            'Lëvizni hartën nën shenjë ose kërkoni një vend.',
          )}
        </Text>
      ) : null}
      {problem !== null ? <ProblemLine problem={problem} onLocate={onLocate} /> : null}
    </View>
  );
}

/** Why there is no position, with a way to look again. */
function ProblemLine({ problem, onLocate }: { problem: PickupProblem; onLocate?: () => void }) {
  const l = useL();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Looking for the position is progress, not a failure, so it stays muted; every other problem
  // takes the error colour. The same test picks the icon and holds back the retry button, which
  // also needs onLocate to be given.
  const ink = problem === 'locating' ? muted : theme.colors.error;
  return (
    <View testID="planner-pickup-problem" style={styles.row}>
      <DecorIcon
        source={problem === 'locating' ? 'crosshairs' : 'crosshairs-off'}
        size={16}
        color={ink}
      />
      <Text
        testID="planner-pickup-problem-text"
        variant="bodyMedium"
        accessibilityLiveRegion="polite"
        style={[styles.shrink, { color: ink }]}
      >
        {pickupProblemText(l, problem)}
      </Text>
      {problem !== 'locating' && onLocate !== undefined ? (
        <Button
          testID="planner-locate"
          mode="text"
          compact
          textColor={theme.colors.textButton}
          onPress={onLocate}
        >
          {l.tryAgain}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  shrink: { flexShrink: 1 },
  hint: { paddingHorizontal: 4 },
});
