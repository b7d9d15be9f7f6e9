/*
 * Draws the parts of a list of a driver's papers and vehicles: a section title, a tile per
 * document and a header per vehicle. The tile and the vehicle header both turn a status into words
 * and colours, then hand them to the same row layout, which takes its trailing element ready-made.
 * Nothing here holds state: upload progress comes in through props, and a press on a tile's button
 * goes back out through its callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { DocumentStatus, VehicleApplication } from '../../data/application_repository';

export function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      style={[styles.sectionHeader, { color: theme.colors.onSurface }]}
    >
      {title}
    </Text>
  );
}

/** A share of a circle, 24 × 24 with a stroke of 2: the upload's progress once it is known. */
function ProgressRing({
  progress,
  colour,
  track,
}: {
  /**
   * A fraction, not a percentage: 0 is an empty ring and 1 a full one. Values outside that range
   * are clamped below.
   */
  progress: number;
  colour: string;
  track: string;
}) {
  // A stroke is drawn half inside and half outside its radius, so 11 plus half of the stroke of 2
  // reaches exactly 12, the edge of the 24-wide box. A larger radius would be clipped.
  const radius = 11;
  const length = 2 * Math.PI * radius;
  // Without the clamp a progress above 1 would give a negative dash offset and an accessibility
  // value above 100. With 0.25 the length is about 69.1, the offset about 51.8, and the remaining
  // 17.3 is the visible quarter, starting at the top because of the rotation by -90 degrees.
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View
      testID="document-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={radius} stroke={track} strokeWidth={2} fill="none" />
        <Circle
          cx={12}
          cy={12}
          r={radius}
          stroke={colour}
          strokeWidth={2}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - share)}
          strokeLinecap="round"
          transform="rotate(-90 12 12)"
        />
      </Svg>
    </View>
  );
}

/**
 * A list row that does nothing itself: a leading icon, its lines and what stands at its end (a
 * row that cannot be pressed must not mark the button at its end as disabled).
 */
function Row({
  icon,
  iconColour,
  end,
  children,
}: {
  icon: string;
  iconColour: string;
  /**
   * Null leaves the end empty, and the text column then takes the freed width.
   */
  end: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={iconColour} />
      <View style={styles.rowText}>{children}</View>
      {end}
    </View>
  );
}

/**
 * Icon, colour and second line come from the document's status alone and stay as they are during
 * an upload; only the end of the row reacts to `uploading`.
 */
export function DocumentTile({
  status,
  label,
  uploading,
  progress,
  onUpload,
}: {
  status: DocumentStatus;
  label: string;
  uploading: boolean;
  /**
   * Read only while `uploading` is true; a stale value from an earlier upload has no effect
   * otherwise.
   */
  progress: number;
  /**
   * Called both for a first upload and for a replacement; the caller tells them apart by the
   * status if it needs to.
   */
  onUpload: () => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  // Also the prefix of the button's test ID, so the document type has to be unique within a list.
  const testID = `document-${status.type}`;
  let icon: string;
  let iconColour: string;
  let second: string;
  let secondColour = theme.colors.onSurfaceVariant;
  // Approved and rejected are tested first, then null for a document never sent. Any other status
  // falls through to "in review", so a new status value would be shown as that until it gets a
  // branch.
  if (DocumentStatus.isApproved(status)) {
    icon = 'check-circle';
    iconColour = theme.colors.primary;
    second = l.approved;
  } else if (DocumentStatus.isRejected(status)) {
    icon = 'alert-circle-outline';
    iconColour = theme.colors.error;
    second = status.rejectionReason ?? l.rejected;
    // Only a concrete reason is written in the error colour. The general "rejected" text keeps the
    // muted colour, and the icon alone carries the red.
    if (status.rejectionReason !== null) secondColour = theme.colors.error;
  } else if (status.status === null) {
    icon = 'camera-plus-outline';
    iconColour = theme.colors.outline;
    second = l.tr('Not uploaded', 'Не е прикачено', 'Pa ngarkuar');
  } else {
    icon = 'clock-outline';
    iconColour = theme.colors.outline;
    second = l.inReview;
  }
  // An upload in progress comes first, so its indicator takes the button's place and this tile
  // cannot start a second one. At progress 0 a spinner shows, because an empty ring would look
  // stalled; from the first positive value the ring takes over. An approved document gets no
  // button, while a rejected one or one in review offers "replace".
  const end = uploading ? (
    <View style={styles.tileEnd}>
      {progress > 0 ? (
        <ProgressRing
          progress={progress}
          colour={theme.brand.accent}
          track={theme.colors.surfaceContainerHighest}
        />
      ) : (
        <ActivityIndicator
          testID="document-progress-spinner"
          size={24}
          color={theme.brand.accent}
        />
      )}
    </View>
  ) : DocumentStatus.isApproved(status) ? null : (
    <Button
      testID={`${testID}-upload`}
      mode="text"
      textColor={theme.colors.textButton}
      accessibilityLabel={`${status.status === null ? l.upload : l.replace}: ${label}`}
      onPress={onUpload}
      style={styles.tileEnd}
    >
      {status.status === null ? l.upload : l.replace}
    </Button>
  );
  return (
    <View testID={testID}>
      <Row icon={icon} iconColour={iconColour} end={end}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {label}
        </Text>
        <Text variant="bodyMedium" style={{ color: secondColour }}>
          {second}
        </Text>
      </Row>
      <Divider />
    </View>
  );
}

/**
 * A status other than active, rejected or inactive reads as waiting for review, so an unknown
 * value is never shown as approved.
 */
export function VehicleHeader({ vehicle }: { vehicle: VehicleApplication }) {
  const l = useL();
  const theme = useAppTheme();
  // The neutral states are muted, not faint: the outline colour is for lines and reads at
  // 1.3:1 on the surface, so their words take the muted text colour instead.
  const [text, colour] =
    vehicle.status === 'active'
      ? [l.approved, theme.colors.primary]
      : vehicle.status === 'rejected'
        ? [l.rejected, theme.colors.error]
        : vehicle.status === 'inactive'
          ? [l.tr('Inactive', 'Неактивно', 'Joaktiv'), theme.colors.onSurfaceVariant]
          : [
              l.tr('Waiting for review', 'Чека преглед', 'Në pritje të shqyrtimit'),
              theme.colors.onSurfaceVariant,
            ];
  return (
    <View testID={`vehicle-${vehicle.id}`}>
      <Row
        icon="car"
        iconColour={theme.colors.onSurfaceVariant}
        end={
          <Text
            testID={`vehicle-${vehicle.id}-state`}
            variant="labelMedium"
            style={{ color: colour }}
          >
            {text}
          </Text>
        }
      >
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {VehicleApplication.description(vehicle)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${vehicle.plateNumber} · ${vehicle.color}`}
        </Text>
      </Row>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { paddingHorizontal: 16, paddingTop: 28, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 72,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
  },
  rowText: { flex: 1 },
  tileEnd: { alignSelf: 'center' },
});
