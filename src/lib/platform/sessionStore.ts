import * as SecureStore from 'expo-secure-store';

import { getItem, removeItem } from '../storage';

/**
 * Where the session record's JSON text lives on a device: the secure store, because it holds
 * the access and refresh tokens. Older builds kept it in AsyncStorage in clear text; such a
 * record is moved into the secure store on its first read.
 */
export async function readSessionText(key: string): Promise<string | null> {
  const secure = await SecureStore.getItemAsync(key);
  if (secure != null) return secure;
  const legacy = await getItem(key);
  if (legacy == null) return null;
  await SecureStore.setItemAsync(key, legacy);
  await dropClearText(key);
  return legacy;
}

export async function writeSessionText(key: string, text: string): Promise<void> {
  await SecureStore.setItemAsync(key, text);
  // A clear-text copy whose removal failed during the move goes with the next write.
  await dropClearText(key);
}

async function dropClearText(key: string): Promise<void> {
  try {
    await removeItem(key);
  } catch {
    // The record is safe in the secure store; the clear-text copy is removed at the next write.
  }
}

export async function removeSessionText(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
  await removeItem(key);
}
