/*
 * Wraps expo-secure-store in three async calls that pass its failures on.
 */
import * as SecureStore from 'expo-secure-store';

// Keychain on iOS, Keystore-backed encrypted storage on Android.
export const tokenStore = {
  async get(key: string): Promise<string | undefined> {
    // Only null becomes undefined; ?? lets an empty text through.
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};
