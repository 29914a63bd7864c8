import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { ConfirmProvider, SnackProvider } from '../widgets/ui';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES: (keyof RootStackParamList)[] = [
  'Alerts',
  'Profile',
  'Privacy',
  'Reports',
  'Owner',
  'Vouchers',
  'Expenses',
  'ItemDetail',
  'OrderDetail',
  'InvoiceDetail',
  'InvoicePdf',
];

// Stands in for every pushed page: shows its name and the params it was given.
function RouteProbe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View>
      <Text testID="route-probe">{route.name}</Text>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

// Renders one screen as the home page of a real stack, so navigation calls can be observed:
// after a push, `screen.getByTestId('route-probe')` names the page that was opened.
export function renderScreen(element: ReactElement): RenderResult {
  return render(
    <SnackProvider>
      <ConfirmProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">{() => element}</Stack.Screen>
            {ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={RouteProbe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ConfirmProvider>
    </SnackProvider>,
  );
}
