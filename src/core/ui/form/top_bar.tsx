import { useRouter, type Href } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';

export interface TopBarProps {
  /** A text, or a row of its own (a person's avatar and name). */
  readonly title?: string | ReactElement;
  /** Where "back" leads when there is no page to go back to (the page was opened directly). */
  readonly fallback?: Href;
  /** Action buttons at the end of the bar (`Appbar.Action`s). */
  readonly actions?: ReactNode;
}

/**
 * The top bar's height under the status bar: Paper's small bar, set here outright so what must
 * stay clear of it (a banner over the page) can count on it.
 */
export const topBarHeight = 64;

/** The usual top bar of a page: back action, an optional title and actions, flat on the surface. */
export function TopBar({ title, fallback = '/', actions }: TopBarProps) {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <Appbar.Header
      elevated={false}
      mode="small"
      statusBarHeight={0}
      style={{ backgroundColor: theme.colors.surface, height: topBarHeight }}
    >
      {/* The plain action, whose icon the app's icon setting draws (hidden from readers). */}
      <Appbar.Action
        icon="arrow-left"
        testID="top-bar-back"
        accessibilityLabel={l.back}
        color={theme.colors.onSurface}
        onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      />
      {typeof title === 'string' && title !== '' ? (
        <Appbar.Content
          title={title}
          titleStyle={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
        />
      ) : title ? (
        <Appbar.Content title={title} />
      ) : null}
      {actions}
    </Appbar.Header>
  );
}
