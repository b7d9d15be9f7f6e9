import { StyleSheet } from 'react-native';

/** The frame and lines every card of the driver home shares. */
export const cardStyles = StyleSheet.create({
  card: { alignSelf: 'stretch', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 12 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shrink: { flexShrink: 1 },
});
