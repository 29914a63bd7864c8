import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function SalesScreen() {
  return (
    <View>
      <Text>المبيعات</Text>
    </View>
  );
}
