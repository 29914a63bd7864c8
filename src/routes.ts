import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { FactorySettings, ProductionOrderRow, SalesInvoiceDetail } from './models/models';

// Every page of the stack. "Home" is the login screen or the home shell, chosen by the session.
export type RootStackParamList = {
  Home: undefined;
  Alerts: undefined;
  Profile: undefined;
  Privacy: undefined;
  Reports: undefined;
  Owner: undefined;
  Vouchers: undefined;
  Expenses: undefined;
  ItemDetail: { id: number; code: string };
  OrderDetail: { order: ProductionOrderRow };
  InvoiceDetail: { id: number; no: string };
  InvoicePdf: { invoice: SalesInvoiceDetail; settings: FactorySettings };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
