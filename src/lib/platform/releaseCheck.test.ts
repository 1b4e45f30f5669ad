import { clearTextWarning, warnIfClearTextApi } from '@/lib/platform/releaseCheck';

describe('clearTextWarning', () => {
  it.each([
    ['http://192.168.1.20:8080', false, true],
    ['http://localhost:8080', false, true],
    ['http://10.0.2.2:8080', false, false],
    ['https://api.example.org', false, false],
    ['http://192.168.1.20:8080', true, false],
    ['not an address', false, false],
  ])('%s (development build: %s) warns: %s', (base, dev, warns) => {
    const warning = clearTextWarning(base, dev);
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toContain('https EXPO_PUBLIC_API_BASE');
  });

  it('logs one line at start on a release build', () => {
    const log = jest.fn();
    warnIfClearTextApi('http://example.org', false, log);
    warnIfClearTextApi('https://example.org', false, log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('http://example.org');
  });
});
