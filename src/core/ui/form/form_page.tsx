import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TopBar, type TopBarProps } from './top_bar';

export interface FormPageProps extends TopBarProps {
  /** The page's headline, under the top bar. */
  readonly heading: string;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A scrolling form under a top bar with a back action; stays clear of the keyboard. */
export function FormPage({ heading, children, testID, title, fallback }: FormPageProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.page, { backgroundColor: theme.colors.surface, paddingTop: insets.top }]}
    >
      <TopBar title={title} fallback={fallback} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        >
          <Text
            variant="headlineMedium"
            accessibilityRole="header"
            style={{ color: theme.colors.onSurface }}
          >
            {heading}
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
});
