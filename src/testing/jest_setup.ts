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

// The keyboard library's own test mocks: its scroll view is a plain one, its events are mocks.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Files live in memory: what the app writes and removes can be read back.
jest.mock('expo-file-system', () => require('./memory_file_system').memoryFileSystem());

// The web view is a native component; tests see a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

// A windowed list adds rows on a timer after each update, outside any act(): tests see the rows
// of its first commit (about a screenful of the test window), as a phone draws them first.
{
  const lists = require('@react-native/virtualized-lists');
  const { VirtualizedList } = lists.default ?? lists;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = () => undefined;
}
