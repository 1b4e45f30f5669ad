/**
 * @jest-environment jsdom
 */
import { fireEvent, getByRole, queryByRole } from '@testing-library/dom';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import {
  DialogHost,
  escapeButton,
  initialButtonIndex,
  loadDialogView,
  showDialog,
  showNotice,
} from './WebDialog';

// The web dialog is plain DOM, so it is tested in a DOM rather than with the native renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The modal view is a module of its own, fetched on the first dialog; here it is there already.
beforeAll(() => loadDialogView());

let root: Root;
let page: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  page = document.createElement('div');
  page.id = 'root';
  opener = document.createElement('button');
  opener.textContent = 'Open';
  page.appendChild(opener);
  const host = document.createElement('div');
  page.appendChild(host);
  document.body.appendChild(page);
  root = createRoot(host);
  act(() => root.render(<DialogHost />));
  opener.focus();
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

const dialog = () => queryByRole(document.body, 'alertdialog');
const button = (name: string) => getByRole(document.body, 'button', { name });

describe('the web dialog', () => {
  it('is a modal named by its title that takes focus, keeps the page inert and gives focus back', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    act(() =>
      showDialog('Log out?', 'You can sign back in anytime.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Log out', style: 'destructive', onPress: remove },
      ]),
    );
    const shown = getByRole(document.body, 'alertdialog', { name: 'Log out?' });
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(shown.textContent).toContain('You can sign back in anytime.');
    expect(document.activeElement).toBe(button('Cancel'));
    expect(page.hasAttribute('inert')).toBe(true);

    act(() => {
      fireEvent.click(button('Log out'));
    });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('presses the cancel button on Escape, or the only button of a single-button dialog', () => {
    const cancel = jest.fn();
    const clear = jest.fn();
    act(() =>
      showDialog('Offline cache', 'No cached lessons.', [
        { text: 'OK', style: 'cancel', onPress: cancel },
        { text: 'Clear cache', style: 'destructive', onPress: clear },
      ]),
    );
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(clear).not.toHaveBeenCalled();

    const ok = jest.fn();
    act(() =>
      showDialog('Cleared', 'Offline lesson cache was removed.', [{ text: 'Done', onPress: ok }]),
    );
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(ok).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('gives a dialog without buttons an OK button and shows queued dialogs one after another', () => {
    const next = jest.fn(() => showDialog('Cleared'));
    act(() => {
      showDialog('Error', 'Could not clear cache');
      showDialog('Second', undefined, [{ text: 'Go on', onPress: next }]);
    });
    expect(getByRole(document.body, 'alertdialog', { name: 'Error' })).toBeTruthy();
    act(() => {
      fireEvent.click(button('OK'));
    });
    act(() => {
      fireEvent.click(button('Go on'));
    });
    // A button that opens another dialog gets it once its own has closed.
    expect(getByRole(document.body, 'alertdialog', { name: 'Cleared' })).toBeTruthy();
    act(() => {
      fireEvent.click(button('OK'));
    });
    expect(dialog()).toBeNull();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab within the dialog', () => {
    act(() => showDialog('Pick', undefined, [{ text: 'One' }, { text: 'Two' }, { text: 'Three' }]));
    expect(document.activeElement).toBe(button('One'));
    act(() => {
      fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    });
    expect(document.activeElement).toBe(button('Three'));
    act(() => {
      fireEvent.keyDown(document, { key: 'Tab' });
    });
    expect(document.activeElement).toBe(button('One'));
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // Several buttons and none of cancel style: Escape closes without pressing any.
    expect(dialog()).toBeNull();
  });

  it('shows a passing notice in a polite status region', () => {
    jest.useFakeTimers();
    try {
      act(() => showNotice('Link copied'));
      const status = getByRole(document.body, 'status');
      expect(status.textContent).toBe('Link copied');
      act(() => jest.advanceTimersByTime(3000));
      expect(status.textContent).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('which button Escape and focus pick', () => {
  it.each([
    [[{ text: 'OK' }], 'OK', 'OK'],
    [
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      'Cancel',
      'Cancel',
    ],
    [[{ text: 'Delete', style: 'destructive' }, { text: 'Keep' }], null, 'Keep'],
    [
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Erase', style: 'destructive' },
      ],
      null,
      'Delete',
    ],
  ] as const)('%j', (buttons, escape, first) => {
    const list = buttons.map((b) => ({ ...b }));
    expect(escapeButton(list)?.text ?? null).toBe(escape);
    expect(list[initialButtonIndex(list)].text).toBe(first);
  });
});
