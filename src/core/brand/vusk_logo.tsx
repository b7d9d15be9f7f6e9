/*
 * Draws the brand mark as vector shapes and sets it beside the word VUSK, with an optional suffix.
 * One size drives everything: the logo derives the mark's width, the gaps and the font size from
 * it, and the mark derives its height from its width. Colours are passed down unchanged, so the
 * caller chooses them for its background.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ellipse, Path, Svg } from '@/core/ui/first_page_svg';

// The mark is drawn in a 73 × 55 box: a curved figure and a triangle in one path, and an oval.
const markWidth = 73;
const markHeight = 55;
/**
 * Both subpaths run clockwise and they overlap, so the nonzero fill rule paints the overlap solid.
 * Reversing one of them, or filling by even-odd, would leave a hole there.
 */
export const markOutline =
  'M0 42C18 17 54 14 73 35C58 28 42 31 32 43C24 52 14 55 0 42Z' + 'M31 28L42 0L49 27Z';

interface MarkColours {
  readonly color: string;
  readonly accent: string;
}

/** Paints the mark; repaints only when one of its two colours changes. */
const _VuskPainter = memo(function _VuskPainter({
  width,
  color,
  accent,
}: MarkColours & { width: number }) {
  // The height keeps the 73 to 55 ratio of the viewBox, so the drawing fills its box without
  // margins: a width of 146 gives a height of 110.
  return (
    <Svg
      width={width}
      height={(width * markHeight) / markWidth}
      viewBox={`0 0 ${markWidth} ${markHeight}`}
    >
      <Path d={markOutline} fill={color} fillRule="nonzero" />
      <Ellipse cx={57} cy={31} rx={5} ry={3} fill={accent} />
    </Svg>
  );
});

export function VuskMark({ size, color, accent }: MarkColours & { size: number }) {
  return (
    <View style={{ width: size, height: (size * markHeight) / markWidth }}>
      <_VuskPainter width={size} color={color} accent={accent} />
    </View>
  );
}

/**
 * Screen readers meet one image labelled with the whole name, and the parts inside are hidden so
 * that it is not read twice. An empty suffix counts as none.
 */
export function VuskLogo({
  size,
  color,
  accent,
  suffix,
}: MarkColours & { size: number; suffix?: string }) {
  // At size 20 the font is 25, the mark 38 wide and about 28.6 high, and the gap before the word
  // 6.4.
  const fontSize = size * 1.25;
  const label = suffix ? `VUSK ${suffix}` : 'VUSK';
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="vusk-logo"
      style={styles.row}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <VuskMark size={size * 1.9} color={color} accent={accent} />
      </View>
      <Text
        importantForAccessibility="no"
        style={[
          styles.word,
          { marginLeft: size * 0.32, color, fontSize, lineHeight: fontSize, fontWeight: '800' },
        ]}
      >
        VUSK
      </Text>
      {suffix ? (
        <Text
          importantForAccessibility="no"
          style={[
            styles.suffix,
            { marginLeft: size * 0.3, color, fontSize, lineHeight: fontSize, fontWeight: '400' },
          ]}
        >
          {suffix}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  word: { letterSpacing: 0.5 },
  suffix: { opacity: 0.75 },
});
