/*
 * Draws the full-screen landing page shown before sign-in. The app flavour picks one of two sets
 * of headline, subtitle, button colour and logo suffix, while the layout is the same for both. The
 * window size, the safe-area insets and whether the page is focused feed straight into the
 * drawing, so the page holds no state of its own. The single action is the button, which pushes
 * the phone page.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VuskLogo, VuskMark } from '@/core/brand/vusk_logo';
import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Defs, Path, RadialGradient, Rect, Stop, Svg } from '@/core/ui/first_page_svg';

// The welcome page keeps its own dark colours whatever the theme.
const colours = {
  background: '#071824',
  glow: '#00A9A5',
  accent: '#58E0D4',
  bar: '#00A9A5',
  subtitle: '#B9C7CE',
  tagline: '#7E929C',
  buttonText: '#071824',
  driverButton: '#FFD84D',
  customerButton: '#00A9A5',
  faintMark: 'rgba(255, 255, 255, 0.05)',
  faintAccent: 'rgba(88, 224, 212, 0.10)',
};

export function WelcomeScreen() {
  const l = useL();
  const router = useRouter();
  // A single test decides the variant: the flavour 'driver' gets the driver texts and the yellow
  // button, and every other value falls through to the customer ones.
  const driver = useProvider(appFlavorProvider) === 'driver';
  // The hook draws the page again when the window changes size, so the glow follows. At 400 by 800
  // its centre is at x 340, y 96 and its radius is 360.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A page can stay mounted beneath the one pushed over it. Without this check its light bar icons
  // would still be requested while another page is on top.
  const focused = useIsFocused();
  // The faint mark hangs over the right edge on purpose. At a width of 400 it is 380 wide and
  // starts at 400 - 380 + 72 = 92, so it ends at 472 and the page's hidden overflow cuts off the
  // last 72.
  const markWidth = width * 0.95;

  // The texts go in as English, Macedonian, Albanian. The order carries the meaning, so a swapped
  // pair would compile and show the wrong language.
  const headline = driver
    ? l.tr(
        'Drive your way forward.',
        'Возете напред, на свој начин.',
        'Ecni përpara, në mënyrën tuaj.',
      )
    : l.tr(
        'Your next ride is closer.',
        'Вашето следно возење е поблиску.',
        'Udhëtimi juaj i radhës është më afër.',
      );
  const subtitle = driver
    ? l.tr(
        'Ride requests near you, earnings you can see, cash in hand.',
        'Барања за возење близу вас, заработка што ја гледате, готовина в рака.',
        'Kërkesa udhëtimesh pranë jush, fitime që i shihni, para në dorë.',
      )
    : l.tr(
        'See the price first, follow your driver live, pay in cash.',
        'Цената ја гледате однапред, возачот го следите во живо, плаќате во готово.',
        'Shihni çmimin më parë, ndiqni shoferin drejtpërdrejt, paguani me para në dorë.',
      );
  // Kept in normal case here and upper-cased only where it is drawn. toUpperCase also covers the
  // Cyrillic text and the Albanian "ë", which becomes "Ë".
  const tagline = l.tr(
    'People · Places · A brighter tomorrow',
    'Луѓе · Места · Посветла иднина',
    'Njerëz · Vende · Një nesër më e ndritur',
  );

  // Later siblings paint over earlier ones, so the order must stay glow, faint mark, content. Both
  // decorations let touches through, and the mark is hidden from screen readers with one property
  // for Android and one for iOS. In the content, the empty flex view takes the spare height and
  // pushes the headline and everything after it to the bottom.
  return (
    <View testID="welcome-screen" style={styles.page}>
      {/* Light icons over the page's own navy, only while this page is the one shown. */}
      {focused ? <StatusBar style="light" /> : null}
      {focused ? <NavigationBar style="light" /> : null}
      <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
        <Defs>
          {/* In screen units, so the glow stays round on a tall screen. */}
          <RadialGradient
            id="glow"
            gradientUnits="userSpaceOnUse"
            cx={width * 0.85}
            cy={height * 0.12}
            r={width * 0.9}
          >
            <Stop offset="0" stopColor={colours.glow} stopOpacity={0.28} />
            <Stop offset="1" stopColor={colours.glow} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill="url(#glow)" />
      </Svg>
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.faintMark, { top: height * 0.16, left: width - markWidth + width * 0.18 }]}
      >
        <VuskMark size={markWidth} color={colours.faintMark} accent={colours.faintAccent} />
      </View>

      <View
        style={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <VuskLogo
          size={24}
          color="#FFFFFF"
          accent={colours.accent}
          suffix={driver ? 'Driver' : undefined}
        />
        <View style={styles.flex} />
        <Text variant="displaySmall" style={styles.headline} accessibilityRole="header">
          {headline}
        </Text>
        <View style={styles.bar} />
        <Text variant="bodyLarge" style={styles.subtitle}>
          {subtitle}
        </Text>
        <Button
          mode="contained"
          icon={ArrowIcon}
          testID="get-started"
          buttonColor={driver ? colours.driverButton : colours.customerButton}
          textColor={colours.buttonText}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          style={styles.button}
          onPress={() => router.push('/auth/phone')}
        >
          {l.tr('Get started', 'Започнете', 'Fillo')}
        </Button>
        <Text variant="labelSmall" style={styles.tagline}>
          {tagline.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

/**
 * The button's arrow (Material Design's "arrow-right") drawn as a path: taken from the icon font,
 * it would make the first page fetch the whole 1.3 MB font and the arrow would appear late.
 */
function ArrowIcon({ size, color }: { size: number; color: string }) {
  // The button passes in its own icon size and text colour, so the arrow follows the label. The
  // path is drawn on a 24 by 24 grid, and the view box scales it to whatever size arrives.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M4,11V13H16L10.5,18.5L11.92,19.92L19.84,12L11.92,4.08L10.5,5.5L16,11H4Z"
      />
    </Svg>
  );
}

/**
 * The button's reversed row puts the arrow after the label instead of before it. A radius of 999
 * is far more than half the button's height, which gives fully round ends at any height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background, overflow: 'hidden' },
  faintMark: { position: 'absolute' },
  content: { flex: 1, paddingHorizontal: 24 },
  flex: { flex: 1 },
  headline: { color: '#FFFFFF' },
  bar: { width: 44, height: 4, borderRadius: 2, backgroundColor: colours.bar, marginTop: 20 },
  subtitle: { color: colours.subtitle, marginTop: 16 },
  button: { marginTop: 32, borderRadius: 999 },
  buttonContent: { minHeight: 56, flexDirection: 'row-reverse' },
  buttonLabel: { fontSize: 17, fontWeight: '700' },
  tagline: {
    color: colours.tagline,
    letterSpacing: 2,
    textAlign: 'center',
    marginTop: 24,
  },
});
