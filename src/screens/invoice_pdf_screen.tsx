import { Text, View } from 'react-native';

import type { FactorySettings, SalesInvoiceDetail } from '../models/models';

// Placeholder page until this screen is built.
export function InvoicePdfScreen({ invoice }: { invoice: SalesInvoiceDetail; settings: FactorySettings }) {
  return (
    <View>
      <Text>{invoice.no}</Text>
    </View>
  );
}
