import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from './core/session';
import { InvoiceDetailPage, InvoicePdfPage, ItemDetailPage, OrderDetailPage } from './linked_pages';
import { linking } from './linking';
import type { RootStackParamList, TabParamList } from './routes';
import { AccountsScreen } from './screens/accounts_screen';
import { AlertsScreen } from './screens/alerts_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { ExpensesScreen } from './screens/expenses_screen';
import { InventoryScreen } from './screens/inventory_screen';
import { LoginScreen } from './screens/login_screen';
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
import { ConfirmProvider, Icon, type IconName, SnackProvider, TwoPassBuild } from './widgets/ui';

// Keep the splash up until the root draws. Builds carry the app's faces (no text flashes in a
// fallback face, no icon draws as an empty box); Expo Go loads them first.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const theme = buildTheme();

/** The root navigator, for code outside the screens (tests, start-up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/**
 * Keeps keyboard focus out of the tabs that are not shown. On the web every tab stays in the
 * document, only marked aria-hidden, and Tab would walk into their fields and rows; `inert`
 * takes them out of the focus order. The phones detach hidden tabs from accessibility already.
 */
function HiddenTabInert({ focused, children }: { focused: boolean; children: ReactNode }) {
  const scene = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = scene.current as unknown as HTMLElement | null;
    if (focused) node?.removeAttribute('inert');
    else node?.setAttribute('inert', '');
  }, [focused]);
  return (
    <View ref={scene} style={styles.root}>
      {children}
    </View>
  );
}

// One stable component per tab, so the navigator never remounts a scene.
const SCENES = Object.fromEntries(
  TABS.map(({ name, screen: Screen }) => [
    name,
    function TabScene() {
      const focused = useIsFocused();
      return (
        <HiddenTabInert focused={focused}>
          <TwoPassBuild shown={focused}>
            <Screen />
          </TwoPassBuild>
        </HiddenTabInert>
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

// The home page follows the session: the shell while a token is present, the login otherwise.
// Pages pushed above it stay on the stack until the user closes them.
function HomePage() {
  const current = useSession();
  return current.isSignedIn ? <HomeShell /> : <LoginScreen />;
}

export function MirvaneApp() {
  const ready = useAppFonts();

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  useEscapeClosesPage();

  if (!ready) return null;
  return (
    <View style={styles.root} {...RTL_ON_WEB}>
      <SafeAreaProvider>
        <SnackProvider>
          <ConfirmProvider>
            <StatusBar style="dark" />
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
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

// On the web, Escape closes the page on top of the stack as its back button would. A dialog
// takes its own Escape (react-native-web closes it on the same key).
function useEscapeClosesPage(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      if (root === undefined || root.routes.length < 2) return;
      navigationRef.dispatch({ ...StackActions.pop(), target: root.key });
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, []);
}

// react-native-web resolves start/end from the nearest `dir` attribute, not from <html>.
const RTL_ON_WEB = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

const styles = StyleSheet.create({
  root: { flex: 1 },
  noIndicator: { backgroundColor: T.transparent },
  tabLabel: { marginTop: 4 },
});
