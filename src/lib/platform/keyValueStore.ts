import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store under storage.ts: AsyncStorage (the web build: keyValueStore.web.ts). */
export const keyValueStore: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
} = AsyncStorage;
