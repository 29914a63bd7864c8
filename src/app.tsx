import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSession } from './core/session';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { LoginScreen } from './screens/login_screen';
import { SIGNED_IN_PAGES, SignedInHome, signedInPage } from './navigation/signed_in_loader';
import { buildTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';
// From their own files, not ../widgets/ui: the root is on the start-up path (as the login).
import { ConfirmProvider } from './widgets/kit/confirm';
import { FocusedScene } from './widgets/kit/hidden_scene';
import { SnackProvider } from './widgets/kit/snack';

// Keep the splash up until the root draws. Builds carry the app's faces (no text flashes in a
// fallback face, no icon draws as an empty box); Expo Go loads them first.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const theme = buildTheme();

/** The root navigator, for code outside the screens (tests, start-up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

// The home page follows the session: the shell while a token is present, the login otherwise.
// Pages pushed above it stay on the stack until the user closes them.
function HomePage() {
  const current = useSession();
  return current.isSignedIn ? <SignedInHome /> : <LoginScreen />;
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
              <Stack.Navigator
                screenOptions={{ headerShown: false, contentStyle: theme.page, ...WEB_PAGES }}
                screenLayout={WEB_PAGE_LAYOUT}
              >
                <Stack.Screen name="Home" component={HomePage} />
                {SIGNED_IN_PAGES.map((name) => (
                  <Stack.Screen key={name} name={name} component={signedInPage[name]} />
                ))}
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

// On the web the stack hides the pages under the top one with display: none. Every push then
// measured the lists and figures below as 0 by 0 (a dozen layout callbacks, each rebuilding its
// part), and every close laid the whole home out again. As a transparent modal a page leaves
// the pages below in the layout, and each is drawn only while it is on top. The page's own
// content style keeps it opaque.
const WEB_PAGES = Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};
const WEB_PAGE_LAYOUT =
  Platform.OS === 'web'
    ? ({ children }: { children: ReactNode }) => <FocusedScene>{children}</FocusedScene>
    : undefined;

// react-native-web resolves start/end from the nearest `dir` attribute, not from <html>.
const RTL_ON_WEB = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
