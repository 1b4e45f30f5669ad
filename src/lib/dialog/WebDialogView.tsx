import { useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';

import { colors, radii } from '@/theme';

import {
  DIALOG_FONT,
  escapeButton,
  initialButtonIndex,
  type Dialog,
  type DialogButton,
} from './button';

/**
 * The web dialog's modal itself (webDialog.tsx queues the dialogs and fetches this module when
 * the first one is shown, or a little after start). While it shows, everything else on the page
 * is inert; focus moves to the safest button and goes back where it was when it closes.
 */

export function DialogView({ dialog, onClose }: { dialog: Dialog; onClose: (id: number) => void }) {
  const overlayRef = useRef<HTMLDivElement>(null);
  const buttonRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const titleId = `tolvik-dialog-title-${dialog.id}`;
  const messageId = `tolvik-dialog-message-${dialog.id}`;

  const press = useCallback(
    (button: DialogButton | null) => {
      onClose(dialog.id);
      button?.onPress?.();
    },
    [dialog, onClose],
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
    fontFamily: DIALOG_FONT,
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
    fontFamily: DIALOG_FONT,
    fontSize: 15,
    fontWeight: 700,
    padding: '9px 16px',
    borderRadius: radii.pill,
    border: `2px solid ${colors.ink}`,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
