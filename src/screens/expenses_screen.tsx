import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function ExpensesScreen() {
  return (
    <View>
      <Text>المصاريف</Text>
    </View>
  );
}
