import AsyncStorage from '@react-native-async-storage/async-storage';

import { installStoreFailures, resetStoreFailures } from './src/test/storeFailures';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

installStoreFailures();

beforeEach(async () => {
  resetStoreFailures();
  await AsyncStorage.clear();
});

// The secure store has no native side under jest: an in-memory stand-in with the same API.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

beforeEach(() => {
  (require('expo-secure-store').__store as Map<string, string>).clear();
});

// The web view has no native side under jest; screens and layouts that hold the sound host only
// need it to render.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, _ref: unknown) =>
    React.createElement(View, props),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, WebView, default: WebView };
});

// Local notifications have no native side under jest: a stand-in with the calls the reminder
// makes. The permission starts undecided, and asking grants it; a test changes that as needed.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

beforeEach(() => {
  const notifications = jest.requireMock('expo-notifications');
  notifications.getPermissionsAsync.mockReset().mockResolvedValue({
    granted: false,
    canAskAgain: true,
  });
  notifications.requestPermissionsAsync.mockReset().mockImplementation(async () => {
    notifications.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    return { granted: true, canAskAgain: true };
  });
  notifications.cancelScheduledNotificationAsync.mockReset().mockResolvedValue(undefined);
  notifications.scheduleNotificationAsync.mockReset().mockResolvedValue('id');
  notifications.setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  notifications.addNotificationResponseReceivedListener
    .mockReset()
    .mockReturnValue({ remove: jest.fn() });
});
