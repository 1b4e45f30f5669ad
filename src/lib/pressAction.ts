import { showDialog } from './dialog';
import { failureText } from './failureText';

export const PRESS_FAILED = 'Something went wrong';

/**
 * An async action as the plain callback a press, a submit or a listener expects. The action
 * shows its own failures; one that still escapes it is shown too, instead of being lost as an
 * unhandled rejection while the screen looks as if nothing had been pressed. The action starts
 * within the call, so what it opens (a browser popup) is still opened by the press itself.
 */
export function pressAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const shown = (failure: unknown) =>
    showDialog(PRESS_FAILED, failureText(failure, 'Please try again.'));
  return (...args: A) => {
    try {
      action(...args).catch(shown);
    } catch (failure) {
      shown(failure);
    }
  };
}
