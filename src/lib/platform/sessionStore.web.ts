import { getItem, removeItem, setItem } from '../storage';

// The web has no secure store: the session record stays in the key-value store.
export function readSessionText(key: string): Promise<string | null> {
  return getItem(key);
}

export function writeSessionText(key: string, text: string): Promise<void> {
  return setItem(key, text);
}

export function removeSessionText(key: string): Promise<void> {
  return removeItem(key);
}
