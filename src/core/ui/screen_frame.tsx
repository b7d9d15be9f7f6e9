import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TopBar, type TopBarProps } from './form/top_bar';

export interface ScreenFrameProps {
  /**
   * The top bar with its back action; `false` for a page without one (a page that is the start
   * of its flow). A title is optional.
   */
  readonly topBar?: { readonly title?: TopBarProps['title']; readonly actions?: ReactNode } | false;
  /** Where "back" leads when there is no page to go back to (the page was opened directly). */
  readonly fallback?: Href;
  /**
   * `scroll`: the body scrolls, padded like a form, and stays clear of the keyboard.
   * `fixed`: the body fills the rest of the page as it is, for a list or a centred message.
   */
  readonly body?: 'scroll' | 'fixed';
  /** Replaces the body's own padding and alignment. */
  readonly bodyStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * The one way a page is laid out: the surface colour under the system bars, the top bar with
 * its back action, and a scrolling or fixed body inside the safe area.
 */
export function ScreenFrame({
  topBar = {},
  fallback,
  body = 'scroll',
  bodyStyle,
  testID,
  children,
}: ScreenFrameProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        sides,
        { backgroundColor: theme.colors.surface, paddingTop: insets.top },
      ]}
    >
      {topBar ? <TopBar title={topBar.title} fallback={fallback} actions={topBar.actions} /> : null}
      {body === 'scroll' ? (
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }, bodyStyle]}
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      ) : (
        <View style={[styles.page, { paddingBottom: insets.bottom }, bodyStyle]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
});
