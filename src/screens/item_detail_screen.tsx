import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function ItemDetailScreen({ code }: { id: number; code: string }) {
  return (
    <View>
      <Text>{code}</Text>
    </View>
  );
}
