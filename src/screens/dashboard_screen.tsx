import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function DashboardScreen() {
  return (
    <View>
      <Text>الرئيسية</Text>
    </View>
  );
}
