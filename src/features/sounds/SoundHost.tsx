import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { attachHost, handleHostMessage, playScript } from './host';
import { soundPageHtml } from './page';
import { SOUND_B64 } from './soundData';

// Built once: the page text carries all seven sounds (about 100 kB).
const source = { html: soundPageHtml(SOUND_B64) };
const anyOrigin = ['*'];

function onMessage(event: WebViewMessageEvent) {
  handleHostMessage(event.nativeEvent.data);
}

/**
 * The hidden web view that plays the effects. Mounted once by the root; it must stay in the view
 * tree (a detached web view stops playing), so it is a 1×1 transparent box that takes no touches.
 */
export function SoundHost() {
  const webView = useRef<WebView>(null);

  useEffect(() => attachHost((name) => webView.current?.injectJavaScript(playScript(name))), []);

  return (
    <View
      testID="sound-host"
      style={styles.box}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        ref={webView}
        source={source}
        originWhitelist={anyOrigin}
        javaScriptEnabled
        domStorageEnabled={false}
        mediaPlaybackRequiresUserAction={false}
        allowsInlineMediaPlayback
        mixedContentMode="always"
        onMessage={onMessage}
        style={styles.webView}
        containerStyle={styles.webView}
        scrollEnabled={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    opacity: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  webView: { width: 1, height: 1, backgroundColor: 'transparent' },
});
