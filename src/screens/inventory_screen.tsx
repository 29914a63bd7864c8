import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function InventoryScreen() {
  return (
    <View>
      <Text>المخزون</Text>
    </View>
  );
}
