/**
 * @jest-environment jsdom
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { DialogHost, showDialog } from './WebDialog';

// The modal view is a module of its own: a dialog shown before it has arrived waits for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('shows a dialog asked for before its view has loaded, once the view is in', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<DialogHost />));
  act(() => showDialog('Saved', 'Your answer is in.'));
  expect(queryByRole(document.body, 'alertdialog')).toBeNull();
  await act(async () => {});
  expect(getByRole(document.body, 'alertdialog', { name: 'Saved' }).textContent).toContain(
    'Your answer is in.',
  );
  act(() => root.unmount());
});
