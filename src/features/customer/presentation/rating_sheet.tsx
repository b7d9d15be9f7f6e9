import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { ApiException } from '@/core/network/api_exception';
import { AppTextField, FilledButton, useSubmission } from '@/core/ui/form';
import { CardWithFooter, type IconSource, InitialAvatar } from '@/core/ui/ride_ui';
import { ridesRepositoryProvider } from '@/features/rides/data/rides_repository';
import type { Ride } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import { rideNoticesProvider } from './ride_notices';
import { submitRating, canSubmit, commentLimit, tipChoices, tipText } from './rating_submission';

export interface RatingSheetProps {
  /** The completed ride. */
  readonly ride: Ride;
}

/**
 * The star labels spell out "of 5" in all three languages, so a change here needs those texts
 * changed too.
 */
const starCount = 5;

function useRatingSheet({ ride }: RatingSheetProps) {
  const l = useL();
  const rides = useProvider(ridesRepositoryProvider);
  const flow = useProvider(rideFlowProvider);
  const notices = useProvider(rideNoticesProvider);
  const submission = useSubmission();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [tip, setTip] = useState<number | null>(null);
  // A tip that went through is never sent twice from this sheet, even after a failed rating.
  const tipSent = useRef(false);
  const name = ride.driver?.firstName ?? null;

  /** The thanks for a tip that went through, in the language of this moment. */
  function thanksText(): string | null {
    return name === null
      ? null
      : l.tr(
          `Thanks! ${name} has been told.`,
          `Благодарам! ${name} е известен.`,
          `Faleminderit! ${name} u njoftua.`,
        );
  }

  /**
   * Closes the flow, with the thanks when a tip went through. The thanks waits for this moment:
   * beside a failed rating's message it would say two things at once.
   */
  function close(thanks: string | null): void {
    flow.finish();
    if (tipSent.current && thanks !== null) notices.show(thanks);
  }

  async function submit(): Promise<void> {
    const thanks = thanksText();
    // A refusal stays on the sheet as its message; anything else goes to the root, which says
    // something went wrong, and the sheet keeps the choices.
    await submission.run(async () => {
      const outcome = await submitRating(ride.id, { stars, comment, tip }, tipSent.current, {
        tip: (id, amount) => rides.tip(id, amount),
        rate: (id, value, text) => rides.rate(id, value, text),
        show: (id) => rides.show(id),
        finish: () => close(thanks),
        tipped: () => {
          tipSent.current = true;
        },
      });
      if (outcome.kind === 'refused') throw new ApiException(outcome.message);
    });
  }

  return {
    l,
    ride,
    name,
    stars,
    setStars,
    comment,
    setComment,
    tip,
    setTip,
    busy: submission.busy,
    error: submission.error,
    canSubmit: canSubmit({ stars, comment, tip }, submission.busy),
    submit: () => void submit(),
    // A tip that went through before a failed rating was still given: the driver was told.
    skip: () => close(thanksText()),
  };
}

/** Stars, comment and a cash tip for the completed ride. */
export function RatingSheet(props: RatingSheetProps) {
  const sheet = useRatingSheet(props);
  const theme = useAppTheme();
  const { l, ride, name } = sheet;
  const commentHint = l.tr(
    'Leave a comment (optional)',
    'Оставете коментар (опционално)',
    'Shtoni një koment (opsionale)',
  );
  return (
    <CardWithFooter
      testID="rating-sheet"
      gap={sheetGap}
      inset={sheetInset}
      footer={
        <>
          {sheet.error !== null && (
            <Text testID="rating-error" variant="bodySmall" style={{ color: theme.colors.error }}>
              {sheet.error}
            </Text>
          )}
          <FilledButton
            testID="rating-submit"
            label={l.tr('Submit', 'Испрати', 'Dërgo')}
            onPress={sheet.submit}
            disabled={!sheet.canSubmit && !sheet.busy}
            busy={sheet.busy}
          />
          <Button
            testID="rating-skip"
            mode="text"
            onPress={sheet.skip}
            disabled={sheet.busy}
            textColor={theme.colors.textButton}
          >
            {l.tr('Skip', 'Прескокни', 'Kapërce')}
          </Button>
        </>
      }
    >
      <RatingHeading ride={ride} />
      <Divider />
      {name !== null && (
        <View style={styles.centre}>
          <InitialAvatar name={name} radius={32} />
        </View>
      )}
      <Text variant="titleMedium" style={[styles.centred, { color: theme.colors.onSurface }]}>
        {name === null
          ? l.tr('Rate your trip', 'Оценете го возењето', 'Vlerësoni udhëtimin')
          : l.tr(
              `How was your ride with ${name}?`,
              `Како беше возењето со ${name}?`,
              `Si ishte udhëtimi me ${name}?`,
            )}
      </Text>
      <View style={styles.stars}>
        {Array.from({ length: starCount }, (_, i) => i + 1).map((i) => (
          <StarButton
            key={i}
            index={i}
            filled={i <= sheet.stars}
            chosen={i === sheet.stars}
            label={l.tr(`${i} of 5 stars`, `${i} од 5 ѕвезди`, `${i} nga 5 yje`)}
            onPress={() => sheet.setStars(i)}
          />
        ))}
      </View>
      {sheet.stars > 0 && (
        <AppTextField
          testID="rating-comment"
          // A hint inside the field rather than a label floating over it: with two lines of
          // comment a floated label ran into the text. It goes as soon as something is typed.
          placeholder={commentHint}
          accessibilityLabel={commentHint}
          value={sheet.comment}
          onChangeText={sheet.setComment}
          maxLength={commentLimit}
          multiline
          numberOfLines={2}
          style={styles.comment}
        />
      )}
      {name !== null && <TipChoice name={name} tip={sheet.tip} onTip={sheet.setTip} />}
    </CardWithFooter>
  );
}

// The choices scroll over Submit and Skip on a small or zoomed screen.
const sheetGap = 12;
const sheetInset = { horizontal: 20, top: 8, bottom: 12 };

/** The arrival, what was paid and how. */
function RatingHeading({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  // The amount to pay wins over the fare whenever it is present; the fare is used only when
  // `toPay` is null or undefined. With neither, the heading shows no amount.
  const paid = ride.toPay ?? ride.fare;
  let payment = l.tr('Paid in cash', 'Платено во готовина', 'Paguar me para në dorë');
  // The discount is added to the payment line, not subtracted from the amount above. A discount
  // formatted as "50" gives "Paid in cash · −50 promo".
  if (ride.discount) {
    const promo = `−${ride.discount.formatted} promo`;
    payment += ` · ${l.tr(promo, promo, promo)}`;
  }
  return (
    <>
      <View style={styles.heading}>
        <View style={[styles.badge, { backgroundColor: theme.colors.secondary }]}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon source="check" size={22} color={theme.colors.onSecondary} />
          </View>
        </View>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.title, styles.bold, { color: theme.colors.onSurface }]}
        >
          {l.tr("You've arrived", 'Пристигнавте', 'Mbërritët')}
        </Text>
        {paid && (
          <Text
            testID="rating-paid"
            variant="headlineSmall"
            style={[styles.bold, styles.end, { color: theme.colors.onSurface }]}
          >
            {paid.formatted}
          </Text>
        )}
      </View>
      <Text
        testID="rating-payment"
        variant="bodySmall"
        style={[styles.indent, { color: theme.colors.onSurfaceVariant }]}
      >
        {payment}
      </Text>
    </>
  );
}

/** The cash tip for the driver: none, or one of the fixed amounts. */
function TipChoice({
  name,
  tip,
  onTip,
}: {
  name: string;
  /**
   * Null means no tip and selects the "No tip" chip; otherwise one of `tipChoices`. The chips hold
   * no selection themselves, so exactly the one matching this value is marked.
   */
  tip: number | null;
  onTip: (amount: number | null) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <View style={styles.tips}>
      <Text variant="titleSmall" style={[styles.centred, { color: theme.colors.onSurface }]}>
        {l.tr(`Add a tip for ${name}?`, `Бакшиш за ${name}?`, `Bakshish për ${name}?`)}
      </Text>
      <View style={styles.chips}>
        <TipChip
          testID="rating-tip-none"
          selected={tip === null}
          label={l.tr('No tip', 'Без бакшиш', 'Pa bakshish')}
          onPress={() => onTip(null)}
        />
        {tipChoices.map((amount) => (
          <TipChip
            key={amount}
            testID={`rating-tip-${amount}`}
            selected={tip === amount}
            label={tipText(amount)}
            onPress={() => onTip(amount)}
          />
        ))}
      </View>
      {tip !== null && (
        <Text
          variant="bodySmall"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {l.tr(
            'Tips go in cash, straight to your driver — all of it.',
            'Бакшишот се дава во готово, цел на возачот.',
            'Bakshishi jepet me para në dorë, i gjithi për shoferin.',
          )}
        </Text>
      )}
    </View>
  );
}

/** The chip's check mark, kept from screen readers: the chip's selected state says it. */
const hiddenCheck: IconSource = ({ size, color }: { size: number; color?: string }) => (
  <View aria-hidden importantForAccessibility="no-hide-descendants">
    <Icon source="check" size={size} color={color} />
  </View>
);

/**
 * One choice in the tip row. An unselected chip gets no icon at all, and a selected one gets the
 * check mark that screen readers skip, so `accessibilityState` is what tells them about the
 * choice.
 */
function TipChip({
  testID,
  selected,
  label,
  onPress,
}: {
  testID: string;
  selected: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Chip
      testID={testID}
      selected={selected}
      icon={selected ? hiddenCheck : undefined}
      showSelectedOverlay
      onPress={onPress}
      accessibilityState={{ selected }}
    >
      {label}
    </Chip>
  );
}

/** Star `index` of the five: filled up to the chosen one; its label says which it is. */
function StarButton({
  index,
  filled,
  chosen,
  label,
  onPress,
}: {
  index: number;
  filled: boolean;
  /**
   * Differs from `filled`: with 3 stars given, stars 1 to 3 are filled but only star 3 is chosen.
   * A screen reader thus hears one selected star, not three.
   */
  chosen: boolean;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const colour = filled ? theme.colors.primary : theme.colors.outline;
  // The label sits on the pressable and the icon inside is hidden, so a screen reader meets one
  // button per star. The ripple colour appends "33" as a hex alpha, about 20% opacity, which works
  // only while the theme's primary colour is written as #RRGGBB.
  return (
    <TouchableRipple
      testID={`rating-star-${index}`}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      rippleColor={`${theme.colors.primary}33`}
      style={styles.star}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={filled ? 'star' : 'star-outline'} size={32} color={colour} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Some sizes depend on each other. `indent` is 48 because the badge is 36 wide and the heading's
 * gap is 12, which lines the payment text up under the title. Five stars of 44 need 220 across
 * before they wrap.
 */
const styles = StyleSheet.create({
  // Where the words and the amount do not fit on one line, the amount moves under them.
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, rowGap: 4 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as its words while they fit, so that a long one is never cut.
  title: { flexGrow: 1, flexShrink: 1 },
  end: { marginLeft: 'auto' },
  bold: { fontWeight: '700' },
  indent: { marginLeft: 48, marginTop: -8 },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  // Five stars wider than a zoomed screen go on two lines rather than past its edges.
  stars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  star: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  comment: { maxHeight: 88 },
  tips: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
