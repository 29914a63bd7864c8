import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function ProductionScreen() {
  return (
    <View>
      <Text>أوامر الإنتاج</Text>
    </View>
  );
}
