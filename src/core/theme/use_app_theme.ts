import { useTheme } from 'react-native-paper';

import type { AppThemeData, BrandColors } from './app_theme';

export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/**
 * The brand colours of the theme in force on this screen.
 * @public (a name of the client's design, kept for screens although none reads it yet)
 */
export function useBrandColors(): BrandColors {
  return useAppTheme().brand;
}
