import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from './core/session';
import type { RootStackParamList } from './routes';
import { AccountsScreen } from './screens/accounts_screen';
import { AlertsScreen } from './screens/alerts_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { ExpensesScreen } from './screens/expenses_screen';
import { InventoryScreen } from './screens/inventory_screen';
import { InvoiceDetailScreen } from './screens/invoice_detail_screen';
import { InvoicePdfScreen } from './screens/invoice_pdf_screen';
import { ItemDetailScreen } from './screens/item_detail_screen';
import { LoginScreen } from './screens/login_screen';
import { OrderDetailScreen } from './screens/order_detail_screen';
import { OwnerScreen } from './screens/owner_screen';
import { PrivacyScreen } from './screens/privacy_screen';
import { ProductionScreen } from './screens/production_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReportsScreen } from './screens/reports_screen';
import { SalesScreen } from './screens/sales_screen';
import { VouchersScreen } from './screens/vouchers_screen';
import { buildTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';
import { T } from './theme/tokens';
import { ConfirmProvider, Icon, type IconName, SnackProvider } from './widgets/ui';

// Keep the splash up until the root draws. Builds carry the app's faces (no text flashes in a
// fallback face, no icon draws as an empty box); Expo Go loads them first.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const theme = buildTheme();

/** The root navigator, for code outside the screens (tests, start-up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

type TabParamList = {
  Dashboard: undefined;
  Inventory: undefined;
  Production: undefined;
  Sales: undefined;
  Accounts: undefined;
};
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

/** The signed-in home page: five tabs, all created at once and kept alive. */
export function HomeShell() {
  const insets = useSafeAreaInsets();
  const { tabBar } = theme;
  const barStyle = tabBar.screenOptions.tabBarStyle as object;
  return (
    <Tabs.Navigator
      backBehavior="none"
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
          component={tab.screen}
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

// The home page follows the session: the shell while a token is present, the login otherwise.
// Pages pushed above it stay on the stack until the user closes them.
function HomePage() {
  const current = useSession();
  return current.isSignedIn ? <HomeShell /> : <LoginScreen />;
}

function ItemDetailPage({ route }: { route: { params: RootStackParamList['ItemDetail'] } }) {
  return <ItemDetailScreen id={route.params.id} code={route.params.code} />;
}
function OrderDetailPage({ route }: { route: { params: RootStackParamList['OrderDetail'] } }) {
  return <OrderDetailScreen order={route.params.order} />;
}
function InvoiceDetailPage({ route }: { route: { params: RootStackParamList['InvoiceDetail'] } }) {
  return <InvoiceDetailScreen id={route.params.id} no={route.params.no} />;
}
function InvoicePdfPage({ route }: { route: { params: RootStackParamList['InvoicePdf'] } }) {
  return <InvoicePdfScreen invoice={route.params.invoice} settings={route.params.settings} />;
}

export function MirvaneApp() {
  const ready = useAppFonts();

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <View style={styles.root} {...RTL_ON_WEB}>
      <SafeAreaProvider>
        <SnackProvider>
          <ConfirmProvider>
            <StatusBar style="dark" />
            <NavigationContainer
              ref={navigationRef}
              theme={theme.navigation}
              direction="rtl"
              documentTitle={{ formatter: () => 'Mirvane' }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: theme.page }}>
                <Stack.Screen name="Home" component={HomePage} />
                <Stack.Screen name="Alerts" component={AlertsScreen} />
                <Stack.Screen name="Profile" component={ProfileScreen} />
                <Stack.Screen name="Privacy" component={PrivacyScreen} />
                <Stack.Screen name="Reports" component={ReportsScreen} />
                <Stack.Screen name="Owner" component={OwnerScreen} />
                <Stack.Screen name="Vouchers" component={VouchersScreen} />
                <Stack.Screen name="Expenses" component={ExpensesScreen} />
                <Stack.Screen name="ItemDetail" component={ItemDetailPage} />
                <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
                <Stack.Screen name="InvoiceDetail" component={InvoiceDetailPage} />
                <Stack.Screen name="InvoicePdf" component={InvoicePdfPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </ConfirmProvider>
        </SnackProvider>
      </SafeAreaProvider>
    </View>
  );
}

// react-native-web resolves start/end from the nearest `dir` attribute, not from <html>.
const RTL_ON_WEB = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

const styles = StyleSheet.create({
  root: { flex: 1 },
  noIndicator: { backgroundColor: T.transparent },
  tabLabel: { marginTop: 4 },
});
