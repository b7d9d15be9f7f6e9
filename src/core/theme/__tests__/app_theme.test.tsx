/*
 * Pins the colours `AppTheme.of` gives for the brightness and driver combinations, the colour
 * arithmetic beneath them, and the measurements and labels of the brand components. The expected
 * values are written out as literals, so changing a palette entry checked here means changing the
 * test as well.
 */
import { render, screen } from '@testing-library/react-native';

import { markOutline, VuskLogo, VuskMark } from '../../brand/vusk_logo';
import { AppTheme, argb, BrandColors } from '../app_theme';

describe('themes', () => {
  test.each([
    ['light', false, '#071824', '#ffffff'],
    ['dark', false, '#58e0d4', '#071824'],
    ['light', true, '#ffd84d', '#071824'],
    ['dark', true, '#ffd84d', '#071824'],
  ] as const)('%s, driver %p: action %s on %s', (brightness, driver, action, onAction) => {
    const theme = AppTheme.of(brightness, driver);
    expect(theme.brand.action).toBe(action);
    expect(theme.brand.onAction).toBe(onAction);
    expect(theme.dark).toBe(brightness === 'dark');
    // Disabled filled buttons look the same in every theme family.
    expect(theme.colors.surfaceContainerHigh).toBe(brightness === 'dark' ? '#132c3d' : '#e9f0f2');
    // The tertiary colour follows the driver flag alone and is the same in light and dark.
    expect(theme.colors.tertiary).toBe(driver ? '#8a6d00' : '#00807c');
    expect(theme.colors.background).toBe(theme.colors.surface);
  });

  test('roles per brightness', () => {
    const light = AppTheme.of('light', false).colors;
    const dark = AppTheme.of('dark', false).colors;
    expect([light.primary, light.surface, light.onSurfaceVariant, light.outline]).toEqual([
      '#071824',
      '#ffffff',
      '#66757d',
      '#dce6e8',
    ]);
    expect([dark.primary, dark.surface, dark.surfaceContainerLowest, dark.inversePrimary]).toEqual([
      '#ffffff',
      '#071824',
      '#041019',
      '#58e0d4',
    ]);
  });

  test.each(['light', 'dark'] as const)(
    'raised surfaces (dialogs, menus) in %s take the palette, not the purple baseline',
    (brightness) => {
      // The driver flag does not matter here: the surface containers come from the table for the
      // brightness.
      const { colors } = AppTheme.of(brightness, true);
      expect(colors.elevation.level3).toBe(colors.surfaceContainerHigh);
      expect(colors.elevation.level1).toBe(colors.surfaceContainerLow);
    },
  );

  test('colours keep alpha; brand colours interpolate channel by channel', () => {
    // Alpha moves from the front of the number to the end of the text.
    expect(argb(0x8000a9a5)).toBe('#00a9a580');
    const from = AppTheme.of('light', false).brand;
    const to = AppTheme.of('dark', false).brand;
    expect(BrandColors.lerp(from, to, 0)).toEqual(from);
    expect(BrandColors.lerp(from, to, 1)).toEqual(to);
    // Halfway from #00a9a5 to #58e0d4: red 0 and 88 give 44 (2c), green 169 and 224 give 196.5,
    // rounded to 197 (c5), blue 165 and 212 give 188.5, rounded to 189 (bd).
    expect(BrandColors.lerp(from, to, 0.5).accent).toBe('#2cc5bd');
    // With nothing to blend towards, the very same object comes back, hence `toBe` and not
    // `toEqual`.
    expect(BrandColors.lerp(from, null, 0.5)).toBe(from);
  });
});

describe('brand', () => {
  test('the mark is 73 × 55 at size 73', () => {
    // Size sets the width; at 73 it equals the view box width, so the height must come out as 55.
    render(<VuskMark size={73} color="#fff" accent="#0ff" />);
    expect(markOutline.startsWith('M0 42C18 17 54 14 73 35')).toBe(true);
    const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 73 55' });
    expect(svg.props.width).toBe(73);
    expect(svg.props.height).toBe(55);
  });

  test('the logo at 24 has a 45.6 wide mark and a 30 high word, and one label', () => {
    render(<VuskLogo size={24} color="#fff" accent="#0ff" suffix="Driver" />);
    const logo = screen.getByLabelText('VUSK Driver');
    expect(logo).toBeTruthy();
    // 45.6 is 1.9 times the size of 24, and the word's 30 is 1.25 times it.
    expect(screen.UNSAFE_getByProps({ viewBox: '0 0 73 55' }).props.width).toBeCloseTo(45.6);
    expect(screen.getByText('VUSK')).toHaveStyle({ fontSize: 30, fontWeight: '800' });
    expect(screen.getByText('Driver')).toHaveStyle({ opacity: 0.75, fontWeight: '400' });
  });

  // The label must not keep a trailing space or an empty suffix.
  test('without a suffix the logo is announced as VUSK', () => {
    render(<VuskLogo size={14} color="#fff" accent="#0ff" />);
    expect(screen.getByLabelText('VUSK')).toBeTruthy();
    expect(screen.queryByText('Driver')).toBeNull();
  });
});
