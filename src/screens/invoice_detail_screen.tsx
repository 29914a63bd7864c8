import { Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function InvoiceDetailScreen({ no }: { id: number; no: string }) {
  return (
    <View>
      <Text>{no}</Text>
    </View>
  );
}
