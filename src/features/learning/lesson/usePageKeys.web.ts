import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

/** The page step a key press asks for, or null when the press is not a page turn. */
export function pageKeyStep(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
}): -1 | 1 | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
    return null;
  const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : null;
  if (step === null) return null;
  // Arrows move the caret in a text field, and a dialog above the lesson keeps its keys.
  const target = event.target as HTMLElement | null;
  if (target && typeof target.closest === 'function') {
    if (target.closest('input, textarea, select, [contenteditable="true"], [role="alertdialog"]'))
      return null;
  }
  if (typeof document !== 'undefined' && document.querySelector('[role="alertdialog"]'))
    return null;
  return step;
}

/**
 * While the screen has focus, ← and → on the page turn the lesson back and on (a web addition:
 * the edge buttons and the swipe stay the way on a phone). A screen further down the stack, such as
 * the lesson under its practice, hears nothing.
 */
export function usePageKeys(turn: (step: -1 | 1) => void): void {
  const latest = useRef(turn);
  useLayoutEffect(() => {
    latest.current = turn;
  });
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        const step = pageKeyStep(event);
        if (step === null) return;
        event.preventDefault();
        latest.current(step);
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, []),
  );
}
