/*
 * Drives the real profile screen against a stubbed repository and a mocked link launcher, and
 * checks what the user sees and hears. stub() feeds both requests from the JSON fixtures,
 * showProfile() renders and waits for the loaded page, and button() finds link rows by title. The
 * session is shared between tests, so the outer beforeEach resets it and the sign-out group signs
 * in again on top. Tests about timing use deferred promises instead, to hold an answer back until
 * a chosen moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Pressable, StyleSheet, Text } from 'react-native';

import { api, ApiException } from '../core/api_client';
import { buildConfig } from '../core/build_config';
import { session } from '../core/session';
import { repo } from '../data/repository';
import { AccountInfo, FactorySettings } from '../models/models';
import { deferred } from '../testing/deferred';
import { mailQuery } from '../testing/mail_query';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ConfirmProvider, ltr, PAUSE, SnackProvider } from '../widgets/ui';
import { LAUNCH_FAILED, ProfileScreen } from './profile_screen';

// The version and build number come from app.json, as in the real app.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo },
}));

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

const LOGO_MARK = require('../../assets/brand/logo-mark.png');
const ROOT = 'http://10.0.0.5:8000';

/**
 * Raw records in the shape AccountInfo.fromJson reads, so the tests cover the parsing as well as
 * the page.
 */
const ACCOUNT = {
  name: 'سارة علي',
  email: 'sara@factory.iq',
  phone: '07801112233',
  job_title: 'محاسبة',
  roles: ['admin', 'sales'],
  last_login_at: '2025-03-04 19:42:10',
};

const FACTORY = {
  company_name: 'معمل النور',
  address: 'بغداد — الزعفرانية',
  phone: '+964 770-555 1234',
  base_currency: 'IQD',
  fiscal_year: '2025',
  working_days_per_month: 26,
  working_hours_per_day: 8,
  logo_url: 'https://panel.example/storage/logo.png',
};

/**
 * Overrides are spread last, and a null counts as a value: stub({ phone: null }) blanks the phone
 * while the other account fields keep their fixture values.
 */
function stub(account: Record<string, unknown> = {}, factory: Record<string, unknown> = {}) {
  jest.spyOn(repo(), 'me').mockResolvedValue(AccountInfo.fromJson({ ...ACCOUNT, ...account }));
  jest
    .spyOn(repo(), 'settings')
    .mockResolvedValue(FactorySettings.fromJson({ ...FACTORY, ...factory }));
}

/**
 * The header is rendered only after both requests have answered, so once this returns the cards
 * below it can be queried without waiting.
 */
async function showProfile() {
  renderScreen(<ProfileScreen />);
  await screen.findByTestId('profile-header');
}

const rowValue = (id: string) => within(screen.getByTestId(id));
// A link row is named by its title and the line under it: found here by its title.
const button = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${name}(${PAUSE}|$)`) });
const logoSource = () => screen.getByTestId('factory-logo').props.source as unknown;

beforeEach(async () => {
  // Clears recorded calls and any failure set by the previous test; the default answer is then set
  // anew, because a reset mock returns undefined.
  openURL.mockReset();
  openURL.mockResolvedValue(true);
  await session().signOut();
  await session().setBaseUrl(ROOT);
});

afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('starts both requests together and shows the content once both have arrived', async () => {
    const account = deferred<AccountInfo>();
    const settings = deferred<FactorySettings>();
    const me = jest.spyOn(repo(), 'me').mockReturnValue(account.promise);
    const factory = jest.spyOn(repo(), 'settings').mockReturnValue(settings.promise);
    renderScreen(<ProfileScreen />);

    // Checked before either promise settles: a loader that awaited the account first would show no
    // settings call at this point.
    expect(me).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledTimes(1);
    await act(async () => account.resolve(AccountInfo.fromJson(ACCOUNT)));
    expect(screen.queryByTestId('profile-header')).toBeNull();
    await act(async () => settings.resolve(FactorySettings.fromJson(FACTORY)));

    const header = within(screen.getByTestId('profile-header'));
    expect(header.getByText('معمل النور')).toBeTruthy();
    expect(header.getByText('بغداد — الزعفرانية')).toBeTruthy();
    expect(header.getByText('س')).toBeTruthy();
    expect(header.getByText('سارة علي · محاسبة')).toBeTruthy();
    expect(rowValue('account-roles').getByText(ltr('مدير النظام · المبيعات'))).toBeTruthy();
    // The stored 2025-03-04 19:42:10 is shown as day, month, year, with the time dropped.
    expect(rowValue('account-last-login').getByText(ltr('04/03/2025'))).toBeTruthy();
    expect(rowValue('factory-days').getByText(ltr('26'))).toBeTruthy();
    expect(rowValue('factory-hours').getByText(ltr('8'))).toBeTruthy();
    const about = within(screen.getByTestId('profile-about'));
    // Taken from app.json through the expo-constants mock, so raising the version or build number
    // there means changing this text.
    expect(about.getByText(ltr('1.1.0 (2)'))).toBeTruthy();
    expect(about.getByText(ltr(ROOT))).toBeTruthy();
  });

  it.each(['me', 'settings'] as const)(
    'shows the error card when %s fails, and the sign-out row under it',
    async (failing) => {
      stub();
      // Spying again on a method that is already a spy returns the same mock, so this replaces
      // only the failing request's answer and leaves the other one successful.
      jest.spyOn(repo(), failing).mockRejectedValue(new ApiException('انتهت مهلة الاتصال.'));
      renderScreen(<ProfileScreen />);

      const message = await screen.findByText('انتهت مهلة الاتصال.');
      expect(screen.queryByTestId('profile-header')).toBeNull();
      // One sign-out row, after the error card's message in the page.
      const row = screen.getByTestId('sign-out');
      // findAll walks the tree from top to bottom, and the filter keeps just these two nodes, so
      // the array's order is their order on the page.
      expect(screen.root.findAll((node: unknown) => node === message || node === row)).toEqual([
        message,
        row,
      ]);
    },
  );

  it('shows the default job title in the header and "—" in the account card', async () => {
    // A job title of blanks counts as missing, just like null; the header then substitutes the
    // default title, while the account row shows the dash.
    stub({ job_title: '  ', phone: null, roles: [], last_login_at: null });
    await showProfile();

    expect(
      within(screen.getByTestId('profile-header')).getByText('سارة علي · مستخدم المعمل'),
    ).toBeTruthy();
    for (const id of ['account-job', 'account-phone', 'account-roles', 'account-last-login']) {
      expect(rowValue(id).getByText(ltr('—'))).toBeTruthy();
    }
  });

  it('shows "—" for a user without a name, in the circle and the card', async () => {
    // The screen passes the name and initials on as they are, so both dashes come from the model.
    stub({ name: ' ' });
    await showProfile();

    expect(within(screen.getByTestId('profile-header')).getByText('—')).toBeTruthy();
    expect(rowValue('account-name').getByText(ltr('—'))).toBeTruthy();
  });

  it('shows "—" for every missing factory setting', async () => {
    stub({}, { address: null, phone: '', base_currency: null, working_hours_per_day: null });
    await showProfile();

    for (const id of ['factory-address', 'factory-phone', 'factory-currency', 'factory-hours']) {
      expect(rowValue(id).getByText(ltr('—'))).toBeTruthy();
    }
    // The header leaves the address line out altogether; only the card row gets a dash.
    expect(
      within(screen.getByTestId('profile-header')).queryByText('بغداد — الزعفرانية'),
    ).toBeNull();
  });

  it('ends the support card with the feature row, keeping its line, when there is no phone', async () => {
    stub({}, { phone: null });
    await showProfile();

    const support = within(screen.getByTestId('profile-support'));
    // The whole list is compared, so an extra row, a missing one or a changed order fails. Each
    // name is the title, a pause and the line under it.
    expect(support.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      `التواصل معنا، ${ltr(buildConfig.supportEmail)}`,
      'الإبلاغ عن مشكلة، يُرفَق بالبلاغ إصدار التطبيق والحساب وعنوان الخادم',
      'طلب ميزة جديدة، اقترح ما ينقص التطبيق',
    ]);
    expect(button('طلب ميزة جديدة')).toHaveStyle({ borderBottomWidth: 1 });
  });

  it('ends the support card with the phone row, without a line, when there is a phone', async () => {
    stub();
    await showProfile();

    const phoneRow = button('هاتف المعمل');
    // The number it shows is in its name (WCAG 2.5.3: what is seen is what is said).
    expect(phoneRow.props.accessibilityLabel).toBe(`هاتف المعمل، ${ltr('+964 770-555 1234')}`);
    expect(within(phoneRow).getByText(ltr('+964 770-555 1234'))).toBeTruthy();
    // A last row has no border width in its style at all, hence undefined rather than 0.
    expect(StyleSheet.flatten(phoneRow.props.style).borderBottomWidth).toBeUndefined();
    expect(button('طلب ميزة جديدة')).toHaveStyle({ borderBottomWidth: 1 });
    expect(within(button('التواصل معنا')).getByText(ltr(buildConfig.supportEmail))).toBeTruthy();
  });

  it('loads the logo from its address and falls back to the brand mark when it fails', async () => {
    stub();
    await showProfile();

    expect(logoSource()).toEqual({ uri: FACTORY.logo_url });
    fireEvent(screen.getByTestId('factory-logo'), 'error', { nativeEvent: { error: 'decode' } });
    expect(logoSource()).toBe(LOGO_MARK);
  });

  // null and three schemes other than http and https: each must be turned down before an Image
  // source is built from it.
  it.each([null, 'file:///data/logo.png', 'javascript:alert(1)', 'content://media/logo'])(
    'shows the brand mark without loading for the logo address %j',
    async (url) => {
      stub({}, { logo_url: url });
      await showProfile();
      expect(logoSource()).toBe(LOGO_MARK);
    },
  );

  it.each([
    ['التواصل معنا', 'استفسار'],
    ['الإبلاغ عن مشكلة', 'بلاغ عن مشكلة'],
    ['طلب ميزة جديدة', 'طلب ميزة جديدة'],
  ])('opens the mail of the row %s', async (row, word) => {
    stub();
    await showProfile();

    fireEvent.press(button(row));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // Decoding the link back tests the encoding too: the Arabic text and the line breaks have to
    // survive the trip through the URI.
    const query = mailQuery(String(openURL.mock.calls[0]?.[0]));
    expect(query.subject).toBe(`Mirvane موبايل — ${word} — معمل النور`);
    expect(query.body).toContain('\nالمستخدم: سارة علي (sara@factory.iq)\n');
    expect(screen.queryByText(/تعذّر فتح التطبيق المناسب/)).toBeNull();
  });

  // Two ways to fail: a rejected promise and an answer of false. The declared type allows only
  // true, hence the cast.
  it.each([
    ['rejects', () => openURL.mockRejectedValue(new Error('no handler'))],
    ['answers false', () => openURL.mockResolvedValue(false as unknown as true)],
  ])('shows the snack bar with the destination when the launcher %s', async (_case, fail) => {
    stub();
    fail();
    await showProfile();

    fireEvent.press(button('التواصل معنا'));
    expect(await screen.findByText(LAUNCH_FAILED + buildConfig.supportEmail)).toBeTruthy();

    // The message shows the number as stored, while the link carries it encoded: spaces become
    // %20, and the plus and hyphen stay.
    fireEvent.press(button('هاتف المعمل'));
    expect(await screen.findByText(LAUNCH_FAILED + '+964 770-555 1234')).toBeTruthy();
    expect(openURL).toHaveBeenLastCalledWith('tel:+964%20770-555%201234');
  });

  it('shows no snack bar when the profile has closed before the launcher answers', async () => {
    stub();
    const answer = deferred<true>();
    openURL.mockReturnValue(answer.promise);
    // A real stack is needed here, since going back must actually unmount the profile while the
    // launcher's answer is still pending.
    const Stack = createNativeStackNavigator();
    render(
      <SnackProvider>
        <ConfirmProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Start">
                {({ navigation }) => (
                  <Pressable onPress={() => navigation.navigate('Profile')}>
                    <Text>open</Text>
                  </Pressable>
                )}
              </Stack.Screen>
              <Stack.Screen name="Profile" component={ProfileScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ConfirmProvider>
      </SnackProvider>,
    );
    fireEvent.press(screen.getByText('open'));
    await screen.findByTestId('profile-header');

    fireEvent.press(button('التواصل معنا'));
    fireEvent.press(button('رجوع'));
    await waitFor(() => expect(screen.queryByTestId('profile-header')).toBeNull());
    // The failure arrives only after the page is gone; act lets the promise handlers run, so a
    // message would have appeared before the check below.
    await act(async () => answer.reject(new Error('no mail application')));

    expect(screen.queryByText(/تعذّر فتح التطبيق المناسب/)).toBeNull();
  });

  it('opens the privacy statement from the last row of the about card', async () => {
    stub();
    await showProfile();

    fireEvent.press(button('سياسة الخصوصية'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('Privacy');
  });

  describe('sign-out', () => {
    const secureValues = (): Map<string, string> => jest.requireMock('expo-secure-store').__values;

    beforeEach(async () => {
      // The outer beforeEach has signed out first; Jest runs outer hooks before inner ones, so
      // this sign-in is what the test starts from.
      await session().signIn('tok-9', 'سارة علي', 'محاسبة');
    });

    it('asks first and does nothing when cancelled', async () => {
      stub();
      const logout = jest.spyOn(repo(), 'logout').mockResolvedValue();
      await showProfile();

      fireEvent.press(screen.getByTestId('sign-out'));
      expect(await screen.findByText('سيُحذف توكن الجلسة من هذا الجهاز.')).toBeTruthy();
      // The row and the dialog's title carry the same words, so more than one match means the
      // dialog is open.
      expect(screen.getAllByText('تسجيل الخروج').length).toBeGreaterThan(1);
      expect(screen.getByText('خروج')).toHaveStyle({ color: T.danger });
      fireEvent.press(screen.getByText('إلغاء'));

      await waitFor(() =>
        expect(screen.queryByText('سيُحذف توكن الجلسة من هذا الجهاز.')).toBeNull(),
      );
      expect(logout).not.toHaveBeenCalled();
      expect(session().isSignedIn).toBe(true);
      expect(secureValues().get('mv_token')).toBe('tok-9');
    });

    it('ends the token on the server, then clears the session, and stays on the page', async () => {
      stub();
      const logout = jest.spyOn(repo(), 'logout').mockResolvedValue();
      // Spied on after the sign-out and sign-in of the setup, so those are not counted. Without a
      // stubbed answer the real signOut still runs and clears the token.
      const signOut = jest.spyOn(session(), 'signOut');
      await showProfile();

      fireEvent.press(screen.getByTestId('sign-out'));
      fireEvent.press(await screen.findByText('خروج'));

      await waitFor(() => expect(session().isSignedIn).toBe(false));
      expect(logout).toHaveBeenCalledTimes(1);
      expect(signOut).toHaveBeenCalledTimes(1);
      // invocationCallOrder is one running number across all Jest mocks, which makes the two
      // comparable: the server call must have the smaller one.
      expect(logout.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]!);
      expect(secureValues().has('mv_token')).toBe(false);
      expect(screen.getByTestId('profile-header')).toBeTruthy();
      expect(screen.queryByTestId('route-probe')).toBeNull();
    });

    it('signs out from under the error card while the server is down', async () => {
      const down = new ApiException('تعذّر الاتصال بالخادم.');
      jest.spyOn(repo(), 'me').mockRejectedValue(down);
      jest.spyOn(repo(), 'settings').mockRejectedValue(down);
      // logout is left real in this test and fails one level lower, in the API client, so the path
      // from the button to the request is covered as well.
      const post = jest.spyOn(api(), 'post').mockRejectedValue(down);
      renderScreen(<ProfileScreen />);
      await screen.findByText('تعذّر الاتصال بالخادم.');

      fireEvent.press(screen.getByTestId('sign-out'));
      expect(await screen.findByText('سيُحذف توكن الجلسة من هذا الجهاز.')).toBeTruthy();
      fireEvent.press(screen.getByText('خروج'));

      await waitFor(() => expect(session().isSignedIn).toBe(false));
      expect(post).toHaveBeenCalledWith('auth/logout', {});
      expect(secureValues().has('mv_token')).toBe(false);
      expect(await AsyncStorage.getItem('mv_user_name')).toBeNull();
    });

    it('clears the session even when the server call breaks unexpectedly', async () => {
      stub();
      // A TypeError stands for a failure that is not an ApiException; the finally block in
      // _confirmSignOut has to clear the session for it too.
      jest.spyOn(repo(), 'logout').mockRejectedValue(new TypeError('broken'));
      await showProfile();

      fireEvent.press(screen.getByTestId('sign-out'));
      fireEvent.press(await screen.findByText('خروج'));

      await waitFor(() => expect(session().isSignedIn).toBe(false));
      expect(secureValues().has('mv_token')).toBe(false);
    });
  });
});
