import { type NavigatorScreenParams, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { FactorySettings, ProductionOrderRow, SalesInvoiceDetail } from '../models/models';

// The five tabs of the home shell.
export type TabParamList = {
  Dashboard: undefined;
  Inventory: undefined;
  Production: undefined;
  Sales: undefined;
  Accounts: undefined;
};

// Every page of the stack. "Home" is the login screen or the home shell, chosen by the session.
// A page opened from a list carries what the list had; opened from a link (a path, a reload)
// it carries the id alone and loads the rest (./linked_pages).
export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Alerts: undefined;
  Profile: undefined;
  Privacy: undefined;
  Reports: undefined;
  Owner: undefined;
  Vouchers: undefined;
  Expenses: undefined;
  ItemDetail: { id: number; code?: string };
  OrderDetail: { order: ProductionOrderRow } | { id: number };
  InvoiceDetail: { id: number; no?: string };
  InvoicePdf: { id: number; invoice?: SalesInvoiceDetail; settings?: FactorySettings };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
