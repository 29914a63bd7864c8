import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function AlertsScreen() {
  return (
    <View>
      <Text>التنبيهات</Text>
    </View>
  );
}
