import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { createPortal } from 'react-dom';

import { colors, radii } from '@/theme';
import type { DialogButton } from './dialogButton';

/**
 * The web build's alert dialogs: React Native for Web's `Alert` draws nothing, so `showDialog`
 * queues a dialog here and `DialogHost` (mounted once at the root) draws the first one as a modal
 * over the whole page. While it shows, everything else on the page is inert: it takes no clicks and
 * no focus. Focus moves to the safest button and goes back where it was when the dialog closes.
 * Escape presses the cancel button (the only button when there is one); a dialog with several
 * buttons and none of cancel style closes without pressing any, as a device's back key does.
 */

export type { DialogButton } from './dialogButton';

type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };
type Notice = { id: number; text: string };
type State = { dialogs: Dialog[]; notice: Notice | null };

const NOTICE_MS = 2500;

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

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const given = (buttons ?? []).filter((b) => b && typeof b.text === 'string');
  const dialog: Dialog = {
    id: nextId++,
    title,
    message: message || undefined,
    buttons: given.length > 0 ? given : [{ text: 'OK' }],
  };
  update((s) => ({ ...s, dialogs: [...s.dialogs, dialog] }));
}

/** A short notice at the foot of the page, read out politely by screen readers. */
export function showNotice(text: string): void {
  update((s) => ({ ...s, notice: { id: nextId++, text } }));
}

function close(id: number) {
  update((s) => ({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) }));
}

/** The button Escape presses: the cancel button, or the only one; none otherwise. */
export function escapeButton(buttons: DialogButton[]): DialogButton | null {
  if (buttons.length === 1) return buttons[0];
  return buttons.find((b) => b.style === 'cancel') ?? null;
}

/** The button that takes focus first: never a destructive one while another choice exists. */
export function initialButtonIndex(buttons: DialogButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((b) => b.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const notice = current.notice;
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      update((s) => (s.notice?.id === notice.id ? { ...s, notice: null } : s));
    }, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Without a page (a render outside the browser) there is nothing to draw into.
  if (typeof document === 'undefined') return null;
  const dialog = current.dialogs[0];
  return (
    <>
      {dialog ? createPortal(<DialogView key={dialog.id} dialog={dialog} />, document.body) : null}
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

function DialogView({ dialog }: { dialog: Dialog }) {
  const overlayRef = useRef<HTMLDivElement>(null);
  const buttonRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const titleId = `tolvik-dialog-title-${dialog.id}`;
  const messageId = `tolvik-dialog-message-${dialog.id}`;

  const press = useCallback(
    (button: DialogButton | null) => {
      close(dialog.id);
      button?.onPress?.();
    },
    [dialog],
  );

  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything beside the dialog goes inert: no clicks, no focus, hidden from screen readers.
    const madeInert: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el === overlay || el.hasAttribute('inert') || el.getAttribute('role') === 'status') {
        continue;
      }
      el.setAttribute('inert', '');
      madeInert.push(el);
    }
    buttonRefs.current[initialButtonIndex(dialog.buttons)]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        press(escapeButton(dialog.buttons));
        return;
      }
      if (event.key === 'Tab') {
        const buttons = buttonRefs.current.filter((b): b is HTMLButtonElement => !!b);
        if (buttons.length === 0) return;
        event.preventDefault();
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
        buttons[next].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      madeInert.forEach((el) => el.removeAttribute('inert'));
      if (before && document.contains(before)) before.focus();
    };
  }, [dialog, press]);

  return (
    <div ref={overlayRef} style={styles.overlay}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        style={styles.card}
      >
        <h2 id={titleId} style={styles.title}>
          {dialog.title}
        </h2>
        {dialog.message ? (
          <p id={messageId} style={styles.message}>
            {dialog.message}
          </p>
        ) : null}
        <div style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <button
              key={`${index}-${button.text}`}
              ref={(el) => {
                buttonRefs.current[index] = el;
              }}
              type="button"
              onClick={() => press(button)}
              style={{ ...styles.button, ...buttonLook(button.style) }}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function buttonLook(style: DialogButton['style']): CSSProperties {
  if (style === 'cancel') return { background: colors.white, color: colors.ink };
  if (style === 'destructive') {
    return { background: colors.error, color: colors.white, borderColor: colors.error };
  }
  return { background: colors.lime, color: colors.brandText };
}

// The font stack React Native for Web draws the app's text with, so a dialog reads like the app.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const styles = {
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    background: 'rgba(25, 25, 25, 0.45)',
    fontFamily: FONT,
  },
  card: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 360,
    background: colors.white,
    border: `2px solid ${colors.ink}`,
    borderRadius: radii.lg,
    boxShadow: `3px 3px 0 ${colors.ink}`,
    padding: 20,
  },
  title: { margin: 0, fontSize: 17, fontWeight: 700, color: colors.ink },
  message: {
    margin: '8px 0 0',
    fontSize: 15,
    lineHeight: '21px',
    color: colors.inkSoft,
    whiteSpace: 'pre-wrap',
  },
  buttons: {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 18,
  },
  button: {
    fontFamily: FONT,
    fontSize: 15,
    fontWeight: 700,
    padding: '9px 16px',
    borderRadius: radii.pill,
    border: `2px solid ${colors.ink}`,
    cursor: 'pointer',
  },
  noticeRegion: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 88,
    zIndex: 1001,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    fontFamily: FONT,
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
