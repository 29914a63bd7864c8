import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function PrivacyScreen() {
  return (
    <View>
      <Text>سياسة الخصوصية</Text>
    </View>
  );
}
