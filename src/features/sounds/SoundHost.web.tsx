import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { whileCurrent } from '@/lib/whileCurrent';

import { attachHost, handleHostMessage, playMessage } from './host';

/**
 * The sound files are a fifth of the app's JavaScript, and nothing plays before the learner's first
 * tap: they come in a chunk of their own with the page that plays them, fetched a moment after
 * start (with the warm-up), so the first screen does not wait for them. Effects asked for
 * meanwhile wait in the host's queue.
 */
const SOUND_DATA_DELAY_MS = 900;

function loadFramePage(): Promise<string> {
  return import('./framePage').then((m) => m.FRAME_PAGE);
}

export const SOUND_FRAME_TITLE = 'tolvik-sound-host';

/**
 * The web's sound host: there is no native web view, so the page lives in a hidden 1×1 iframe and
 * the app talks to it with postMessage. Queue, ready and replay are the shared host code.
 *
 * The frame is sandboxed to scripts only: the page needs nothing of the app's origin, and this
 * keeps it away from the app's storage (DOM storage is off in the native web view too).
 */
export function SoundHost({
  loadPage = loadFramePage,
  delayMs = SOUND_DATA_DELAY_MS,
}: { loadPage?: () => Promise<string>; delayMs?: number } = {}) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The same page as on a device, with a bridge that turns its posts into messages to this window.
  const [srcDoc, setSrcDoc] = useState<string | null>(null);

  useEffect(() => {
    let stop: () => void = () => undefined;
    const timer = setTimeout(() => {
      stop = whileCurrent(loadPage(), setSrcDoc);
    }, delayMs);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [loadPage, delayMs]);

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

  if (srcDoc === null) return null;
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
