import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { MirvaneApp, navigationRef } from './app';
import { api } from './core/api_client';
import { session } from './core/session';
import { loadSignedIn } from './navigation/signed_in_loader';
import { BACK_LABEL } from './widgets/ui';

// The dashboard as the shell draws it, its builds counted (it draws as before).
jest.mock('./screens/dashboard_screen', () => {
  const actual = jest.requireActual('./screens/dashboard_screen');
  return { ...actual, DashboardScreen: jest.fn(actual.DashboardScreen) };
});
const { DashboardScreen: dashboardBuilds } = jest.requireMock('./screens/dashboard_screen');

// Every tab loads at once; answer every read with empty data so nothing reaches the network.
function stubServer() {
  const get = jest.spyOn(api(), 'get').mockResolvedValue({ data: undefined });
  const data = jest.spyOn(api(), 'data').mockResolvedValue(undefined);
  return { get, data };
}

const TAB_LABELS = ['الرئيسية', 'المخزون', 'الإنتاج', 'المبيعات', 'الحسابات'];

// The tab bar settles 32 ms after it shows or switches a tab; let that land inside act.
const settleTabs = () => act(() => new Promise((done) => setTimeout(done, 50)));

// The login fetches the signed-in part (the rest of the app) as soon as it shows: with a cold
// transform cache that first require takes seconds, which belongs to no single test.
beforeAll(() => loadSignedIn(), 60_000);

// The tree goes first: the tab bar's timers and the sign-out's re-render would otherwise land
// outside act after the test.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await session().signOut();
});

describe('MirvaneApp', () => {
  it('shows the login screen when no one is signed in', async () => {
    stubServer();
    render(<MirvaneApp />);
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
    for (const label of TAB_LABELS) expect(screen.queryByLabelText(label)).toBeNull();
  });

  it('opens the home shell with all five tabs for a restored token, without checking it first', async () => {
    await session().signIn('restored', 'سارة');
    const { get, data } = stubServer();
    const calls = () => get.mock.calls.length + data.mock.calls.length;
    render(<MirvaneApp />);

    for (const label of TAB_LABELS) expect(await screen.findByLabelText(label)).toBeTruthy();
    await settleTabs();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    // No request asks whether the token is still good; only the tabs' own loads go out.
    expect([...get.mock.calls, ...data.mock.calls].map((c) => c[0])).not.toContain('auth/me');
    expect(calls()).toBeGreaterThan(0);
  });

  it('creates every tab at once, so each starts its first load when the shell appears', async () => {
    await session().signIn('t');
    const { get, data } = stubServer();
    render(<MirvaneApp />);
    await screen.findByLabelText('الحسابات');
    await settleTabs();

    await waitFor(() => {
      const paths = [...get.mock.calls, ...data.mock.calls].map((c) => c[0]);
      expect(paths).toEqual(
        expect.arrayContaining([
          'dashboard/summary',
          'stock/balances',
          'production-orders',
          'sales',
          'cash-accounts',
        ]),
      );
    });
    // Let the stubbed answers land inside act before the test ends.
    await act(() => new Promise((done) => setTimeout(done, 0)));
  });

  it('swaps the home page on sign-in and sign-out without touching pages pushed above it', async () => {
    stubServer();
    await session().signIn('t', 'سارة');
    render(<MirvaneApp />);
    await screen.findByLabelText('الرئيسية');
    await settleTabs();

    act(() => navigationRef.navigate('Privacy'));
    await act(() => session().signOut());

    expect(navigationRef.getCurrentRoute()?.name).toBe('Privacy');
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();

    // A new sign-in gets a fresh shell on its first tab.
    await act(() => session().signIn('t2'));
    expect(await screen.findByLabelText('الرئيسية')).toBeTruthy();
    await settleTabs();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it('does not build the tabs again when a page opens above them or closes', async () => {
    stubServer();
    await session().signIn('t', 'سارة');
    render(<MirvaneApp />);
    await screen.findByLabelText('الرئيسية');
    await settleTabs();
    const builds = (dashboardBuilds as jest.Mock).mock.calls.length;
    expect(builds).toBeGreaterThan(0);

    act(() => navigationRef.navigate('Privacy'));
    await settleTabs();
    act(() => navigationRef.goBack());
    await settleTabs();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    expect((dashboardBuilds as jest.Mock).mock.calls).toHaveLength(builds);
  });

  it('gives no tab page a back button, also when its bar is built after a visit to another tab', async () => {
    stubServer();
    await session().signIn('t');
    render(<MirvaneApp />);
    fireEvent.press(await screen.findByLabelText('المبيعات'));
    await settleTabs();
    // A segment rebuilds the page's bar while the tab navigator could go back to the first tab.
    fireEvent.press(screen.getByRole('tab', { name: 'المرتجعات' }));
    await settleTabs();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Sales');
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
  });

  // Only Android has a back button (React Native's Android BackHandler hears this event).
  (Platform.OS === 'android' ? it : it.skip)(
    'takes the back button from another tab to the first tab, then out of the app',
    async () => {
      stubServer();
      await session().signIn('t');
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      render(<MirvaneApp />);
      fireEvent.press(await screen.findByLabelText('المبيعات'));
      await settleTabs();
      fireEvent.press(screen.getByLabelText('الحسابات'));
      await settleTabs();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Accounts');

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
      expect(exit).not.toHaveBeenCalled();

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exit).toHaveBeenCalledTimes(1);
      await settleTabs();
    },
  );
});
