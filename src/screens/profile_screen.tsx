import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function ProfileScreen() {
  return (
    <View>
      <Text>الملف الشخصي</Text>
    </View>
  );
}
