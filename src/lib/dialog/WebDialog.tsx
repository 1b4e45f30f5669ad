import { useEffect, useSyncExternalStore, type ComponentType, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import { colors, radii } from '@/theme';

import { DIALOG_FONT, type Dialog, type DialogButton } from './button';
import { loadDialogViewModule } from './viewCode';

/**
 * The web build's alert dialogs: React Native for Web's `Alert` draws nothing, so `showDialog`
 * queues a dialog here and `DialogHost` (mounted once at the root) draws the first one as a modal
 * over the whole page (webDialogView.tsx, fetched when the first dialog is shown or a little
 * after start). While it shows, everything else on the page is inert: it takes no clicks and no
 * focus. Focus moves to the safest button and goes back where it was when the dialog closes.
 * Escape presses the cancel button (the only button when there is one); a dialog with several
 * buttons and none of cancel style closes without pressing any, as a device's back key does.
 */

export type { Dialog, DialogButton } from './button';
export { escapeButton, initialButtonIndex } from './button';

type Notice = { id: number; text: string };
type State = { dialogs: Dialog[]; notice: Notice | null };

const NOTICE_MS = 2500;
// The modal view is fetched this long after the host mounts (with the other screens' code), so a
// dialog later shows at once, offline too.
const VIEW_PRELOAD_MS = 900;

let state: State = { dialogs: [], notice: null };
let nextId = 1;
const listeners = new Set<() => void>();

function update(change: (current: State) => State) {
  state = change(state);
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;
const subscribeNever = () => () => undefined;
const pageSnapshot = () => typeof document !== 'undefined';
const noPageSnapshot = () => false;

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const given = (buttons ?? []).filter((b) => b && typeof b.text === 'string');
  const dialog: Dialog = {
    id: nextId++,
    title,
    message: message || undefined,
    buttons: given.length > 0 ? given : [{ text: 'OK' }],
  };
  update((s) => ({ ...s, dialogs: [...s.dialogs, dialog] }));
  void loadDialogView();
}

/** A short notice at the foot of the page, read out politely by screen readers. */
export function showNotice(text: string): void {
  update((s) => ({ ...s, notice: { id: nextId++, text } }));
}

type ViewProps = { dialog: Dialog; onClose: (id: number) => void };
let DialogView: ComponentType<ViewProps> | null = null;
let viewLoad: Promise<void> | null = null;

/** Fetches the modal view once; a failed fetch is tried again by the next dialog. */
export function loadDialogView(): Promise<void> {
  viewLoad ??= loadDialogViewModule().then(
    (module) => {
      DialogView = module.DialogView;
      update((s) => ({ ...s }));
    },
    () => {
      viewLoad = null;
    },
  );
  return viewLoad;
}

function close(id: number) {
  update((s) => ({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) }));
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const onPage = useSyncExternalStore(subscribeNever, pageSnapshot, noPageSnapshot);
  const notice = current.notice;
  useEffect(() => {
    const timer = setTimeout(() => void loadDialogView(), VIEW_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      update((s) => (s.notice?.id === notice.id ? { ...s, notice: null } : s));
    }, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Without a page (the HTML rendered at export) there is nothing to draw into, and the browser's
  // first render, which hydrates that HTML, must draw the same nothing.
  if (!onPage) return null;
  const dialog = current.dialogs[0];
  const View = DialogView;
  return (
    <>
      {dialog && View
        ? createPortal(<View key={dialog.id} dialog={dialog} onClose={close} />, document.body)
        : null}
      {createPortal(
        <div role="status" aria-live="polite" style={styles.noticeRegion}>
          {notice ? (
            <div key={notice.id} style={styles.notice}>
              {notice.text}
            </div>
          ) : null}
        </div>,
        document.body,
      )}
    </>
  );
}

const styles = {
  noticeRegion: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 88,
    zIndex: 1001,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    fontFamily: DIALOG_FONT,
  },
  notice: {
    background: colors.ink,
    color: colors.white,
    fontSize: 14,
    fontWeight: 600,
    padding: '10px 18px',
    borderRadius: radii.pill,
  },
} satisfies Record<string, CSSProperties>;
