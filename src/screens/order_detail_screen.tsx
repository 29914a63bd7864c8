import { Text, View } from 'react-native';

import type { ProductionOrderRow } from '../models/models';

// Placeholder page until this screen is built.
export function OrderDetailScreen({ order }: { order: ProductionOrderRow }) {
  return (
    <View>
      <Text>{order.no}</Text>
    </View>
  );
}
