import { StyleSheet, View } from 'react-native';

import { EmptyPage } from '@/features/shared/presentation/empty_page';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';

/** The customer app's home. */
export function CustomerHome() {
  return (
    <View style={styles.page}>
      <EmptyPage testID="customer-home" />
      <HomeMenuButton />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
