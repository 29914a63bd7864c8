import { configure } from '@testing-library/react-native';

// A cold transform cache makes the first findBy* of a run slow.
configure({ asyncUtilTimeout: 5000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo only stubs the secure store; keep values in memory so tests can read them back.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The web view is a native component; tests see a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

// The app draws no icon before its icon font is loaded (the splash waits for it); tests start
// in that state too, or every icon loads the font itself and updates outside act. Required
// here, not imported: a test file's own module mocks must be in place first. A test that puts
// the real asset registry in place of the stub draws no icon and cannot load the font: skip it.
beforeAll(async () => {
  const { loadAsync } = require('expo-font') as typeof import('expo-font');
  const { ICON_FONTS } = require('../widgets/kit/icon') as typeof import('../widgets/kit/icon');
  await loadAsync(ICON_FONTS).catch((error: Error) => {
    if (!/missing from the asset registry/.test(error.message)) throw error;
  });
});

// A windowed list adds rows on a timer after each update, outside any act(): tests see the rows
// of its first commit (about a screenful of the test window), as a phone draws them first.
{
  const lists = require('@react-native/virtualized-lists');
  const { VirtualizedList } = lists.default ?? lists;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = () => undefined;
}
