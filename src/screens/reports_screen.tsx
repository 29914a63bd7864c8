import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function ReportsScreen() {
  return (
    <View>
      <Text>التقارير المالية</Text>
    </View>
  );
}
