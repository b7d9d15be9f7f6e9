/*
 * Builds the app's themes for the toolkit from tables of ARGB numbers, one for each pair of
 * brightness and flavor. `AppTheme.of` starts from the toolkit's base theme for the brightness,
 * lays the matching colour table and the flavor's tertiary roles over it, and adds the brand
 * colours as a separate `brand` object. On the way, the table numbers pass through `argb` and
 * become CSS text. `mix` and `BrandColors.lerp` work on that text, blending one brand into
 * another.
 */
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** A 32-bit ARGB colour (alpha first) as a CSS colour text. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0x8000a9a5 has the colour part a9a5, which must become 00a9a5
  // before the alpha 80 is appended.
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/**
 * Expects `#rrggbb` or `#rrggbbaa`, the two forms `argb` gives. Short forms such as `#fff` and
 * names such as `transparent` do not parse into four numbers. Without alpha digits the colour
 * counts as opaque, 255.
 */
function channels(colour: string): [number, number, number, number] {
  const hex = colour.replace('#', '');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) : 255];
}

/**
 * Blends each channel, alpha included, in a straight line: `t` 0 gives `a`, 1 gives `b`. `t` has
 * to lie between 0 and 1, as nothing clamps it. Red 00 towards 58 at 0.5 is 0 + 88 * 0.5 = 44,
 * written 2c.
 */
export function mix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  const [r, g, bl, al] = ca.map((v, i) => Math.round(v + ((cb[i] ?? v) - v) * t));
  const hex = (v: number | undefined) => (v ?? 0).toString(16).padStart(2, '0');
  // An opaque result drops its alpha digits, as in `argb`, so blending at 0 or 1 gives back the
  // same text as the palette's.
  return `#${hex(r)}${hex(g)}${hex(bl)}${al === 255 ? '' : hex(al)}`;
}

/** The three brand colours the toolkit's scheme has no role for. */
export interface BrandColors {
  readonly action: string;
  readonly onAction: string;
  readonly accent: string;
}

export const BrandColors = {
  lerp(from: BrandColors, other: BrandColors | null | undefined, t: number): BrandColors {
    if (!other) return from;
    return {
      action: mix(from.action, other.action, t),
      onAction: mix(from.onAction, other.onAction, t),
      accent: mix(from.accent, other.accent, t),
    };
  },
};

type PaperColors = MD3Theme['colors'];

/**
 * Roles added beside the toolkit's own, so that components read them from the same `theme.colors`.
 */
interface AppColors extends PaperColors {
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly selectedContainer: string;
  readonly textButton: string;
}

export interface AppThemeData extends MD3Theme {
  readonly colors: AppColors;
  readonly brand: BrandColors;
}

export type Brightness = 'light' | 'dark';

const light = {
  primary: 0xff071824,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffeaf8f7,
  onPrimaryContainer: 0xff071824,
  secondary: 0xff00a9a5,
  onSecondary: 0xff071824,
  secondaryContainer: 0xffeaf8f7,
  onSecondaryContainer: 0xff00605e,
  error: 0xffd7282f,
  onError: 0xffffffff,
  errorContainer: 0xffffeff0,
  onErrorContainer: 0xff7a1117,
  surface: 0xffffffff,
  onSurface: 0xff071824,
  onSurfaceVariant: 0xff66757d,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff7fafb,
  surfaceContainer: 0xfff1f6f7,
  surfaceContainerHigh: 0xffe9f0f2,
  surfaceContainerHighest: 0xffe1eaed,
  outline: 0xffdce6e8,
  outlineVariant: 0xffe8eff1,
  shadow: 0xff071824,
  scrim: 0xff071824,
  inverseSurface: 0xff071824,
  inverseOnSurface: 0xffffffff,
  inversePrimary: 0xff00a9a5,
  selectedContainer: 0xffeaf8f7,
  textButton: 0xff00807c,
};

/**
 * Typed by the light table, so a role added there does not compile until it has a dark value here.
 */
const dark: typeof light = {
  primary: 0xffffffff,
  onPrimary: 0xff071824,
  primaryContainer: 0xff132c3d,
  onPrimaryContainer: 0xffffffff,
  secondary: 0xff58e0d4,
  onSecondary: 0xff071824,
  secondaryContainer: 0xff0b3a3b,
  onSecondaryContainer: 0xff58e0d4,
  error: 0xffd7282f,
  onError: 0xffffffff,
  errorContainer: 0xff4a1013,
  onErrorContainer: 0xffffd6d8,
  surface: 0xff071824,
  onSurface: 0xffffffff,
  onSurfaceVariant: 0xffa9bac2,
  surfaceContainerLowest: 0xff041019,
  surfaceContainerLow: 0xff0d2231,
  surfaceContainer: 0xff0d2231,
  surfaceContainerHigh: 0xff132c3d,
  surfaceContainerHighest: 0xff1b3749,
  outline: 0xff2e4a5c,
  outlineVariant: 0xff132c3d,
  shadow: 0xff071824,
  scrim: 0xff071824,
  inverseSurface: 0xffffffff,
  inverseOnSurface: 0xff071824,
  inversePrimary: 0xff58e0d4,
  selectedContainer: 0xff0b3a3b,
  textButton: 0xff58e0d4,
};

/**
 * Chosen by flavor only; both brightnesses use the same four values.
 */
const tertiary = {
  customer: {
    tertiary: 0xff00807c,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffeaf8f7,
    onTertiaryContainer: 0xff00605e,
  },
  driver: {
    tertiary: 0xff8a6d00,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xfffff4c7,
    onTertiaryContainer: 0xff4a3a00,
  },
};

/**
 * The accent depends on brightness alone, while the driver's action colour is the same in light
 * and dark.
 */
const brand = {
  customer: {
    light: { action: 0xff071824, onAction: 0xffffffff, accent: 0xff00a9a5 },
    dark: { action: 0xff58e0d4, onAction: 0xff071824, accent: 0xff58e0d4 },
  },
  driver: {
    light: { action: 0xffffd84d, onAction: 0xff071824, accent: 0xff00a9a5 },
    dark: { action: 0xffffd84d, onAction: 0xff071824, accent: 0xff58e0d4 },
  },
};

/**
 * Only the listed variants and properties change; the others keep the toolkit's defaults. Built
 * once and shared by all themes.
 */
const fonts = configureFonts({
  config: {
    displaySmall: { fontWeight: '800', letterSpacing: -0.5 },
    headlineLarge: { fontWeight: '800', letterSpacing: -0.5 },
    headlineMedium: { fontWeight: '800', letterSpacing: -0.3 },
    headlineSmall: { fontWeight: '700' },
    titleLarge: { fontWeight: '700' },
    titleMedium: { fontWeight: '600' },
    labelLarge: { fontWeight: '700' },
  },
});

/**
 * `Object.fromEntries` forgets the key names, so the cast restores them and a lookup such as
 * `scheme.surface` stays checked.
 */
function toColours<T extends Record<string, number>>(table: T): Record<keyof T, string> {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, argb(v)])) as Record<
    keyof T,
    string
  >;
}

export const AppTheme = {
  of(brightness: Brightness, driver: boolean): AppThemeData {
    const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
    const flavor = driver ? 'driver' : 'customer';
    // The two tables share no role, so their order here is free. Below, the order matters: the
    // scheme is spread after the base colours to override them, and roles it does not name keep
    // the toolkit's values.
    const scheme = toColours({ ...(brightness === 'dark' ? dark : light), ...tertiary[flavor] });
    return {
      ...base,
      dark: brightness === 'dark',
      fonts,
      roundness: 4,
      colors: {
        ...base.colors,
        ...scheme,
        background: scheme.surface,
        // Paper tints raised surfaces (dialogs, menus) with its own purple baseline; the same
        // levels taken from this palette's surface containers keep them in the app's colours.
        elevation: {
          level0: 'transparent',
          level1: scheme.surfaceContainerLow,
          level2: scheme.surfaceContainer,
          level3: scheme.surfaceContainerHigh,
          level4: scheme.surfaceContainerHigh,
          level5: scheme.surfaceContainerHighest,
        },
      },
      brand: toColours(brand[flavor][brightness]),
    };
  },
};
