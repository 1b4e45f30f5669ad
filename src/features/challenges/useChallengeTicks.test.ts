import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { postProgress } from '@/lib/api';
import { storedText } from '@/test/storeFailures';

import { taskKey } from './challenges';
import { useChallengeTicks } from './useChallengeTicks';

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  postProgress: jest.fn(async () => ({ ok: true })),
}));

const posted = postProgress as jest.Mock;

beforeEach(() => posted.mockClear());

describe('useChallengeTicks', () => {
  it('keeps every quick tap, stored and posted in tap order, even when a write is slow', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    const realSet = setItem.getMockImplementation()!;
    let releaseFirst: () => void = () => undefined;
    setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          releaseFirst = () => resolve(realSet(key, value));
        }),
    );

    const { result } = renderHook(() => useChallengeTicks('c1', true));
    act(() => result.current.adopt(new Set(['kept'])));
    act(() => {
      result.current.toggleTask('a');
      result.current.toggleTask('b');
      result.current.toggleTask('kept');
    });
    expect([...result.current.ticks]).toEqual(['a', 'b']);

    await waitFor(() => expect(setItem).toHaveBeenCalledTimes(1));
    expect(posted).not.toHaveBeenCalled();
    await act(async () => releaseFirst());
    await waitFor(() => expect(posted).toHaveBeenCalledTimes(3));
    expect(storedText(taskKey('c1'))).toBe('["a","b"]');
    expect(posted.mock.calls.map(([action]) => [action.taskId, action.done])).toEqual([
      ['a', true],
      ['b', true],
      ['kept', false],
    ]);
  });

  it("a guest's taps are stored and never posted", async () => {
    const { result } = renderHook(() => useChallengeTicks('c2', false));
    act(() => result.current.toggleTask('0'));
    await waitFor(() => expect(storedText(taskKey('c2'))).toBe('["0"]'));
    expect(posted).not.toHaveBeenCalled();
  });

  it('starts another challenge from no ticks', async () => {
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useChallengeTicks(id, false),
      {
        initialProps: { id: 'c3' },
      },
    );
    act(() => result.current.adopt(new Set(['a'])));
    rerender({ id: 'c4' });
    expect([...result.current.ticks]).toEqual([]);
    act(() => result.current.toggleTask('b'));
    await waitFor(() => expect(storedText(taskKey('c4'))).toBe('["b"]'));
  });
});
