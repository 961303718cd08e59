import * as SecureStore from 'expo-secure-store';

// The phone's keystore-backed storage. Failures reach the caller unchanged.

export async function readSecure(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key);
  // Some builds of the module give undefined for a missing key; the app only knows null.
  return typeof value === 'string' ? value : null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
