/**
 * @jest-environment jsdom
 */
import { shareMessage } from './share.web';

// The web build resolves './dialog' to its web sibling; so does this test.
jest.mock('../dialog', () => ({ showNotice: jest.fn(), showDialog: jest.fn() }));
const { showNotice, showDialog } = jest.requireMock('../dialog') as {
  showNotice: jest.Mock;
  showDialog: jest.Mock;
};

const CONTENT = {
  message: 'I completed Prompting on Tolvik 🎓 https://tolvik.app/guides/p/certificate',
  url: 'https://tolvik.app/guides/p/certificate',
  title: 'Tolvik certificate',
};

function setNavigator(fields: Record<string, unknown>) {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  setNavigator({ share: undefined, canShare: undefined, clipboard: undefined });
  jest.clearAllMocks();
});

describe('sharing on the web', () => {
  it("uses the browser's share sheet where there is one, and ignores a dismissal", async () => {
    const share = jest
      .fn()
      .mockRejectedValue(Object.assign(new Error('gone'), { name: 'AbortError' }));
    const writeText = jest.fn();
    setNavigator({ share, clipboard: { writeText } });
    await expect(shareMessage(CONTENT)).resolves.toBeUndefined();
    // The message holds the link already; sent as the url too, targets print it twice.
    expect(share).toHaveBeenCalledWith({ text: CONTENT.message, title: CONTENT.title });
    expect(writeText).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('sends the link beside a message that does not hold it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share });
    await shareMessage({ ...CONTENT, message: 'I completed Prompting on Tolvik' });
    expect(share).toHaveBeenCalledWith({
      text: 'I completed Prompting on Tolvik',
      url: CONTENT.url,
      title: CONTENT.title,
    });
  });

  it.each([
    ['no share sheet', {}],
    [
      'a sheet the browser refuses',
      { share: jest.fn().mockRejectedValue(new Error('NotAllowedError')) },
    ],
    ['a sheet that cannot take the data', { share: jest.fn(), canShare: () => false }],
  ])('copies the message and says "Copied" with %s', async (_case, nav) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ ...nav, clipboard: { writeText } });
    await shareMessage(CONTENT);
    expect(writeText).toHaveBeenCalledWith(CONTENT.message);
    expect(showNotice).toHaveBeenCalledWith('Copied');
  });

  it('shows the message to copy by hand when nothing can copy it, and never rejects', async () => {
    setNavigator({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } });
    (document as { execCommand?: unknown }).execCommand = jest.fn(() => false);
    await expect(shareMessage(CONTENT)).resolves.toBeUndefined();
    expect(showNotice).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenCalledWith('Tolvik certificate', CONTENT.message);
  });
});
