import { showDialog } from './dialog';
import { OFFLINE_TEXT } from './failureText';
import { PRESS_FAILED, pressAction } from './pressAction';

jest.mock('./dialog', () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => dialog.mockReset());

describe('pressAction', () => {
  it.each<[string, () => Promise<unknown>, [string, string] | null]>([
    ['an action that succeeds shows nothing', async () => 'done', null],
    [
      'a rejection shows its message',
      async () => {
        throw new Error('Session expired — sign in again');
      },
      [PRESS_FAILED, 'Session expired — sign in again'],
    ],
    [
      'a transport failure shows the offline text',
      () => Promise.reject(new TypeError('Network request failed')),
      [PRESS_FAILED, OFFLINE_TEXT],
    ],
    [
      'a rejection without a message shows the fixed text',
      () => Promise.reject('no reason'),
      [PRESS_FAILED, 'Please try again.'],
    ],
    [
      'an action that throws before it returns a promise is shown too',
      () => {
        throw new Error('Broken');
      },
      [PRESS_FAILED, 'Broken'],
    ],
  ])('%s', async (_, action, shown) => {
    const press = pressAction(action);
    expect(() => press()).not.toThrow();
    await settle();
    expect(dialog.mock.calls).toEqual(shown ? [shown] : []);
  });

  it('starts the action within the press, with its arguments, and returns nothing', () => {
    const seen: string[] = [];
    const press = pressAction(async (word: string, count: number) => {
      seen.push(`${word} ${count}`);
    });
    expect(press('tap', 2)).toBeUndefined();
    expect(seen).toEqual(['tap 2']);
  });
});
