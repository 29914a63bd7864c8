import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { api } from './core/api_client';
import { session } from './core/session';
import { main } from './main';
import { forgetSignedIn } from './navigation/signed_in_loader';
import { type Deferred, deferred } from './testing/deferred';
import { preloadAppFonts } from './theme/fonts';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./theme/fonts', () => ({
  preloadAppFonts: jest.fn(async () => undefined),
  preloadLaterFaces: jest.fn(async () => undefined),
}));
jest.mock(
  './app',
  () => {
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      MirvaneApp: () => <MockText>mirvane-root</MockText>,
    };
  },
  { virtual: true },
);

const SecureStore = jest.requireMock('expo-secure-store');
const secureValues: Map<string, string> = SecureStore.__values;
const register = registerRootComponent as jest.MockedFunction<typeof registerRootComponent>;

function registeredRoot(): ComponentType {
  const root = register.mock.calls.at(-1)?.[0];
  if (!root) throw new Error('no root component registered');
  return root as ComponentType;
}

beforeEach(() => {
  register.mockClear();
  api().onUnauthorized = undefined;
  forgetSignedIn(async () => ({}) as typeof import('./navigation/signed_in'));
});

afterAll(() => forgetSignedIn());

it('registers at once but shows the app only after the session has loaded', async () => {
  // An app that has run before: its preferences carry the install marker.
  await AsyncStorage.setItem('mv_installed', '1');
  secureValues.set('mv_token', 'stored-token');
  const read = deferred<string | null>();
  SecureStore.getItemAsync.mockImplementationOnce(() => read.promise);

  const ready = main();
  expect(register).toHaveBeenCalledTimes(1);
  const Root = registeredRoot();
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  expect(api().onUnauthorized).toBeUndefined();

  await act(async () => {
    read.resolve('stored-token');
    await ready;
  });
  expect(screen.getByText('mirvane-root')).toBeTruthy();
  expect(session().isSignedIn).toBe(true);
  expect(session().token).toBe('stored-token');
});

it('signs out on an unauthorised answer only while signed in', async () => {
  await act(() => main());
  await session().signIn('t', 'أحمد');
  const signOut = jest.spyOn(session(), 'signOut');

  await act(async () => {
    api().onUnauthorized?.();
  });
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(session().isSignedIn).toBe(false);
  expect(secureValues.has('mv_token')).toBe(false);

  api().onUnauthorized?.();
  expect(signOut).toHaveBeenCalledTimes(1);
  signOut.mockRestore();
});

it('still shows the app when the stored session cannot be read', async () => {
  await session().signOut();
  SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore lost'));

  const ready = main();
  const Root = registeredRoot();
  render(<Root />);
  await act(() => ready);
  expect(screen.getByText('mirvane-root')).toBeTruthy();
  expect(session().isSignedIn).toBe(false);
  expect(api().onUnauthorized).toBeDefined();
});

it('starts loading the fonts beside the session, before it has loaded', async () => {
  const loadFonts = preloadAppFonts as jest.Mock;
  loadFonts.mockClear();
  const read = deferred<string | null>();
  SecureStore.getItemAsync.mockImplementationOnce(() => read.promise);

  const ready = main();
  expect(loadFonts).toHaveBeenCalled();
  await act(async () => {
    read.resolve(null);
    await ready;
  });
});

it('still starts when the fonts cannot be loaded', async () => {
  (preloadAppFonts as jest.Mock).mockReturnValueOnce(new Promise(() => undefined));
  const ready = main();
  const Root = registeredRoot();
  render(<Root />);
  await act(() => ready);
  expect(screen.getByText('mirvane-root')).toBeTruthy();
});

it('rejects nothing unhandled when the sign-out of a 401 cannot clear the store', async () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  try {
    await act(() => main());
    await session().signIn('t', 'أحمد');
    SecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));

    await act(async () => {
      api().onUnauthorized?.();
      // Unhandled rejections are reported after the microtasks of a macrotask have run.
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(session().isSignedIn).toBe(false);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', record);
  }
});

// Signed in at start, the first draw is the home page (or the page the address names), not a
// spinner: the root waits for the signed-in part; one that cannot be fetched shows its error.
it.each([
  [
    'arrives',
    (part: Deferred<typeof import('./navigation/signed_in')>) =>
      part.resolve({} as typeof import('./navigation/signed_in')),
  ],
  [
    'cannot be fetched',
    (part: Deferred<typeof import('./navigation/signed_in')>) =>
      part.reject(new Error('Loading module signed_in.js failed.')),
  ],
])('with a stored session, shows the app once the signed-in part %s', async (_case, settle) => {
  await AsyncStorage.setItem('mv_installed', '1');
  secureValues.set('mv_token', 'stored-token');
  const part = deferred<typeof import('./navigation/signed_in')>();
  forgetSignedIn(() => part.promise);

  const ready = main();
  const Root = registeredRoot();
  render(<Root />);
  await act(() => new Promise((done) => setTimeout(done, 10)));
  expect(session().isSignedIn).toBe(true);
  expect(screen.toJSON()).toBeNull();

  await act(async () => {
    settle(part);
    await ready;
  });
  expect(screen.getByText('mirvane-root')).toBeTruthy();
});
