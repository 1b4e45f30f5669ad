import { spaceKey } from './spaceKey.web';

describe('Space on a check box or radio button (web)', () => {
  it.each([
    [' ', false, 1, true],
    ['Spacebar', false, 1, true],
    [' ', true, 0, true], // held down: pressed once, on the first
    ['Enter', false, 0, false], // the web build presses on Enter already
    ['a', false, 0, false],
  ])('%j (repeat %s) presses %i times', (key, repeat, presses, prevented) => {
    const onPress = jest.fn();
    const event = { key, repeat, preventDefault: jest.fn() };
    const { onKeyDown } = spaceKey(onPress) as unknown as {
      onKeyDown: (e: typeof event) => void;
    };
    onKeyDown(event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });
});
