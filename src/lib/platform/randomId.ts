import * as Crypto from 'expo-crypto';

/** 32 hex digits from the system's random source (the web build uses the browser's, randomId.web.ts). */
export function randomId(): string {
  return Array.from(Crypto.getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
