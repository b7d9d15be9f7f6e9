import { StyleSheet, View } from 'react-native';

import { EmptyPage } from '@/features/shared/presentation/empty_page';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';

/** The driver app's home. */
export function DriverHome() {
  return (
    <View style={styles.page}>
      <EmptyPage testID="driver-home" />
      <HomeMenuButton />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
