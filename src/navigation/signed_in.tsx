// The signed-in part of the app: the home shell with its five tabs and every page opened above
// it. The login needs none of it, so on the web it is a chunk of its own (./signed_in_loader),
// fetched once the login screen has painted.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, memo, type ReactElement, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InvoiceDetailPage, InvoicePdfPage, ItemDetailPage, OrderDetailPage } from './linked_pages';
import type { RootStackParamList, TabParamList } from './routes';
import { AccountsScreen } from '../screens/accounts_screen';
import { AlertsScreen } from '../screens/alerts_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { ExpensesScreen } from '../screens/expenses_screen';
import { InventoryScreen } from '../screens/inventory_screen';
import { OwnerScreen } from '../screens/owner_screen';
import { PrivacyScreen } from '../screens/privacy_screen';
import { ProductionScreen } from '../screens/production_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { ReportsScreen } from '../screens/reports_screen';
import { SalesScreen } from '../screens/sales_screen';
import { VouchersScreen } from '../screens/vouchers_screen';
import { buildTheme } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { HiddenScene } from '../widgets/kit/hidden_scene';
import { Icon, type IconName, LoadsFirst } from '../widgets/ui';

const theme = buildTheme();

const Tabs = createBottomTabNavigator<TabParamList>();

// The five tabs in order from the start edge: label, outlined icon, filled icon, screen.
const TABS: {
  name: keyof TabParamList;
  label: string;
  icon: IconName;
  iconSelected: IconName;
  screen: () => ReactElement;
}[] = [
  {
    name: 'Dashboard',
    label: 'الرئيسية',
    icon: 'home-outline',
    iconSelected: 'home',
    screen: DashboardScreen,
  },
  {
    name: 'Inventory',
    label: 'المخزون',
    icon: 'cube-outline',
    iconSelected: 'cube',
    screen: InventoryScreen,
  },
  {
    name: 'Production',
    label: 'الإنتاج',
    icon: 'flask-outline',
    iconSelected: 'flask',
    screen: ProductionScreen,
  },
  {
    name: 'Sales',
    label: 'المبيعات',
    icon: 'trending-up',
    iconSelected: 'trending-up',
    screen: SalesScreen,
  },
  {
    name: 'Accounts',
    label: 'الحسابات',
    icon: 'wallet-outline',
    iconSelected: 'wallet',
    screen: AccountsScreen,
  },
];

function TabIcon({
  focused,
  outline,
  filled,
}: {
  focused: boolean;
  outline: IconName;
  filled: IconName;
}) {
  const { tabBar } = theme;
  return (
    <View style={[tabBar.indicator, !focused && styles.noIndicator]}>
      <Icon
        name={focused ? filled : outline}
        size={tabBar.iconSize}
        color={focused ? tabBar.activeColor : tabBar.inactiveColor}
      />
    </View>
  );
}

// One stable component per tab, so the navigator never remounts a scene. The navigator draws
// its scenes again whenever the stack above it changes (a page pushed or closed); the screen's
// element is made once, so that a tab's screen and its rows are not built again for it.
const SCENES = Object.fromEntries(
  TABS.map(({ name, screen: Screen }) => [
    name,
    function TabScene() {
      const focused = useIsFocused();
      const screen = useMemo(() => <Screen />, []);
      return (
        // On the web every tab stays in the document, laid out under the shown one.
        <HiddenScene shown={focused}>
          <LoadsFirst shown={focused}>{screen}</LoadsFirst>
        </HiddenScene>
      );
    },
  ]),
) as Record<keyof TabParamList, () => ReactElement>;

/** The signed-in home page: five tabs, all created at once and kept alive. */
export function HomeShell() {
  const insets = useSafeAreaInsets();
  const { tabBar } = theme;
  const barStyle = tabBar.screenOptions.tabBarStyle as object;
  return (
    <Tabs.Navigator
      // Android's back button on another tab returns to the first; on the first it leaves.
      backBehavior="firstRoute"
      screenOptions={({ route }) => {
        const tab = TABS.find((t) => t.name === route.name);
        return {
          title: tab?.label,
          ...tabBar.screenOptions,
          lazy: false,
          freezeOnBlur: false,
          tabBarStyle: [barStyle, { height: 64 + insets.bottom, paddingBottom: insets.bottom }],
          sceneStyle: theme.page,
        };
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={SCENES[tab.name]}
          options={{
            title: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarLabel: ({ focused }) => <TabLabel focused={focused} text={tab.label} />,
            tabBarIcon: ({ focused }) => (
              <TabIcon focused={focused} outline={tab.icon} filled={tab.iconSelected} />
            ),
          }}
          listeners={({ navigation }) => ({
            // Reselecting the shown tab changes nothing: no reload, no scroll to the top.
            tabPress: (event) => {
              if (navigation.isFocused()) event.preventDefault();
            },
          })}
        />
      ))}
    </Tabs.Navigator>
  );
}

function TabLabel({ focused, text }: { focused: boolean; text: string }) {
  return (
    <Text style={[theme.tabBar.label(focused), styles.tabLabel]} numberOfLines={1}>
      {text}
    </Text>
  );
}

/** The stack's pages other than the home page, by route name. */
export type SignedInPage = Exclude<keyof RootStackParamList, 'Home'>;

// Each page is given its route; the screens without parameters ignore it. A page is drawn
// again only when its own route changes, not each time a page is pushed above it or closed.
export const PAGES: Record<SignedInPage, ComponentType<any>> = {
  Alerts: memo(AlertsScreen),
  Profile: memo(ProfileScreen),
  Privacy: memo(PrivacyScreen),
  Reports: memo(ReportsScreen),
  Owner: memo(OwnerScreen),
  Vouchers: memo(VouchersScreen),
  Expenses: memo(ExpensesScreen),
  ItemDetail: memo(ItemDetailPage),
  OrderDetail: memo(OrderDetailPage),
  InvoiceDetail: memo(InvoiceDetailPage),
  InvoicePdf: memo(InvoicePdfPage),
};

const styles = StyleSheet.create({
  noIndicator: { backgroundColor: T.transparent },
  tabLabel: { marginTop: 4 },
});
