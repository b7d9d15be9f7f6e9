import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { hueColour } from './map_rules';
import { pinHeight } from './pin_rules';

const headSize = 28;
const stemHeight = pinHeight - headSize;
const pickupInk = hueColour(179);

/**
 * The pickup pin over the middle of the part of the map between the top bar and the card: its
 * tip is the point the map reports as settled, since both maps keep the same rooms clear. It
 * lets every touch through to the map.
 */
export const CentrePin = memo(function CentrePin({ top, bottom }: { top: number; bottom: number }) {
  return (
    <View style={[styles.area, { top, bottom }]}>
      <View
        testID="ride-map-centre-pin"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.pin}
      >
        <View style={[styles.head, { backgroundColor: pickupInk }]}>
          <View style={styles.eye} />
        </View>
        <View style={styles.stem} />
        <View style={styles.ground} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Over the map's own panes, and never in the way of a touch meant for the map.
  area: { position: 'absolute', left: 0, right: 0, zIndex: 1000, pointerEvents: 'none' },
  // The tip (the stem's end) sits exactly at the area's middle.
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: headSize,
    height: pinHeight,
    marginLeft: -headSize / 2,
    marginTop: -pinHeight,
    alignItems: 'center',
  },
  head: {
    width: headSize,
    height: headSize,
    borderRadius: headSize / 2,
    borderWidth: 2,
    borderColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  eye: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.55)' },
  stem: { width: 3, height: stemHeight, backgroundColor: 'rgba(0,0,0,0.6)' },
  ground: {
    position: 'absolute',
    bottom: -3,
    width: 10,
    height: 6,
    borderRadius: 5,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
