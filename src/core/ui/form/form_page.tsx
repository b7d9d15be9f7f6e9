import type { ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { ScreenFrame } from '../screen_frame';
import type { TopBarProps } from './top_bar';

export interface FormPageProps extends Omit<TopBarProps, 'actions'> {
  /** The page's headline, under the top bar. */
  readonly heading: string;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A form page: the scrolling screen frame with its back action, headed by a headline. */
export function FormPage({ heading, children, testID, title, fallback }: FormPageProps) {
  const theme = useAppTheme();
  return (
    <ScreenFrame testID={testID} topBar={{ title }} fallback={fallback}>
      <Text
        variant="headlineMedium"
        accessibilityRole="header"
        style={{ color: theme.colors.onSurface }}
      >
        {heading}
      </Text>
      {children}
    </ScreenFrame>
  );
}
