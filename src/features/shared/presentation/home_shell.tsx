import { StyleSheet, View } from 'react-native';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';

import { EmptyPage } from './empty_page';
import { HomeMenuButton } from './home_menu_button';

/**
 * The page of "/home": the running flavor's home. Until each home is built it is an empty page
 * with the menu button, so the profile can be reached.
 */
export function HomeShell() {
  const flavor = useProvider(appFlavorProvider);
  return (
    <View style={styles.page}>
      <EmptyPage testID={flavor === 'driver' ? 'driver-home' : 'customer-home'} />
      <HomeMenuButton />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
