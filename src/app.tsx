import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSession } from './core/session';
import { linking } from './navigation/linking';
import { pageLayout, pageOptions, rootViewProps, useKeysClosePage } from './navigation/page_stack';
import type { RootStackParamList } from './navigation/routes';
import { SIGNED_IN_PAGES, SignedInHome, signedInPage } from './navigation/signed_in_loader';
import { LoginScreen } from './screens/login_screen';
import { buildTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';
// From their own files, not ../widgets/ui: the root is on the start-up path (as the login).
import { ConfirmProvider } from './widgets/kit/confirm';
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
  useKeysClosePage(navigationRef);

  if (!ready) return null;
  return (
    <View style={styles.root} {...rootViewProps}>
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
                screenOptions={{ headerShown: false, contentStyle: theme.page, ...pageOptions }}
                screenLayout={pageLayout}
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

const styles = StyleSheet.create({
  root: { flex: 1 },
});
