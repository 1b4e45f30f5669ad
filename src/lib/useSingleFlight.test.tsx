import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

function gate() {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

describe('useSingleFlight', () => {
  it('runs a second call only after the first has settled', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = gate();
    const fn = jest.fn(() => first.promise);
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run(fn);
      void result.current.run(fn);
    });
    expect(fn).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      first.open();
      await pending;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(fn));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('opens again after a failure or a plain value, and never rejects', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const failing = gate();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.fail(new Error('Save failed'));
      await expect(pending).resolves.toBeUndefined();
    });
    expect(result.current.busy).toBe(false);
    const sync = jest.fn(() => 'done');
    await act(() => result.current.run(sync));
    await act(() => result.current.run(sync));
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('names the run under way and holds every other action of the flight back', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const google = gate();
    const submit = jest.fn();
    let pending!: Promise<void>;
    let heldInSameFrame = false;
    act(() => {
      pending = result.current.run(() => google.promise, 'google');
      heldInSameFrame = result.current.inFlight();
      void result.current.run(submit, 'submit');
    });
    expect(heldInSameFrame).toBe(true);
    expect(submit).not.toHaveBeenCalled();
    expect(result.current.running).toBe('google');
    await act(async () => {
      google.open();
      await pending;
    });
    expect(result.current).toMatchObject({ running: null, busy: false });
    expect(result.current.inFlight()).toBe(false);
  });
});
