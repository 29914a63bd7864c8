import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function AccountsScreen() {
  return (
    <View>
      <Text>الحسابات</Text>
    </View>
  );
}
