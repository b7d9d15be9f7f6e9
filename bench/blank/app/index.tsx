import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

// The smallest page of the same kind as the welcome screen: a headline and one button.
export default function Index() {
  return (
    <View style={styles.page}>
      <Text variant="displaySmall">Blank</Text>
      <Button mode="contained" testID="blank-button" onPress={() => undefined}>
        Start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
});
