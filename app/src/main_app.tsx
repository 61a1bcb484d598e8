// Placeholder root until the application shell lands.
import { Text, View } from 'react-native';

export function MainApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quellon HR</Text>
    </View>
  );
}
