import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

/** A page that is not built yet: the screen's background and nothing else. */
export function EmptyPage({ testID = 'empty-page' }: { testID?: string }) {
  const theme = useAppTheme();
  return <View testID={testID} style={{ flex: 1, backgroundColor: theme.colors.surface }} />;
}
