import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function VouchersScreen() {
  return (
    <View>
      <Text>السندات</Text>
    </View>
  );
}
