import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { attachHost, handleHostMessage, playMessage } from './host';
import { IFRAME_BRIDGE, soundPageHtml } from './page';

// The same page as on a device, with a bridge that turns its posts into messages to this window.
const srcDoc = soundPageHtml(undefined, IFRAME_BRIDGE);

export const SOUND_FRAME_TITLE = 'tolvik-sound-host';

/**
 * The web's sound host: there is no native web view, so the page lives in a hidden 1×1 iframe and
 * the app talks to it with postMessage. Queue, ready and replay are the shared host code.
 *
 * The frame is sandboxed to scripts only: the page needs nothing of the app's origin, and this
 * keeps it away from the app's storage (DOM storage is off in the native web view too).
 */
export function SoundHost() {
  const frame = useRef<HTMLIFrameElement>(null);

  // A layout effect, so the listener is in place before the frame's page can post "ready".
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (page && event.source === page) handleHostMessage(event.data);
    };
    window.addEventListener('message', onMessage);
    const detach = attachHost((name) => {
      frame.current?.contentWindow?.postMessage(playMessage(name), '*');
    });
    return () => {
      window.removeEventListener('message', onMessage);
      detach();
    };
  }, []);

  return (
    <iframe
      ref={frame}
      title={SOUND_FRAME_TITLE}
      data-testid="sound-host"
      srcDoc={srcDoc}
      sandbox="allow-scripts"
      allow="autoplay"
      aria-hidden
      tabIndex={-1}
      style={frameStyle}
    />
  );
}

const frameStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
  zIndex: -1,
};
