import { sfx } from '@/features/sounds';
import { showDialog } from '@/lib/dialog';

import { copyPrompt } from './copyPrompt';

jest.mock('@/features/sounds', () => require('@/test/sfxMock').sfxMock());
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn() }));

const dialog = showDialog as jest.Mock;

beforeEach(() => {
  dialog.mockClear();
  (sfx.tap as jest.Mock).mockClear();
});

describe('copyPrompt', () => {
  it('copies the body as it is, taps and says "Copied"', async () => {
    const setString = jest.fn(async () => true);
    await copyPrompt('  Plan my week  ', setString);
    expect(setString).toHaveBeenCalledWith('  Plan my week  ');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith('Copied', 'Prompt copied — paste into your AI tool.', [
      { text: 'OK', style: 'default' },
    ]);
  });

  it.each([
    ['refuses', jest.fn(async () => false)],
    ['throws', jest.fn(async () => Promise.reject(new Error('NotAllowedError')))],
  ])('a clipboard that %s gets "Copy failed" and no sound', async (_, setString) => {
    await copyPrompt('x', setString);
    expect(sfx.tap).not.toHaveBeenCalled();
    expect(dialog).toHaveBeenCalledWith('Copy failed', 'Long-press the prompt to select text.', [
      { text: 'OK', style: 'default' },
    ]);
  });
});
