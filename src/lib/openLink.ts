import { Linking } from 'react-native';

/** Opens a page of the web site in the browser; a link the system cannot open is not reported. */
export function openLink(url: string): void {
  void Linking.openURL(url).catch(() => undefined);
}
