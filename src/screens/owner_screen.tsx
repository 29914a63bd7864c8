import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function OwnerScreen() {
  return (
    <View>
      <Text>ذكاء المالك</Text>
    </View>
  );
}
