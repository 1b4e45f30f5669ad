import { Stack, useRouter } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useScreenLoad } from './useScreenLoad';
import { fixtureHref } from '../test/fixtureHref';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each call of the loader waits for the test to answer it. */
function controlledLoader() {
  const calls: { key: unknown; answer: Deferred<string> }[] = [];
  const loader = jest.fn((key: unknown) => {
    const answer = deferred<string>();
    calls.push({ key, answer });
    return answer.promise;
  });
  return { calls, loader };
}

function Screen({
  initialKey,
  loader,
  onFocus,
}: {
  initialKey: unknown;
  loader: (key: unknown) => Promise<string>;
  onFocus?: boolean;
}) {
  const [key, setKey] = useState<unknown>(initialKey);
  const router = useRouter();
  const seen = useScreenLoad(key, loader, { fallback: 'Failed to load things', onFocus });
  return (
    <>
      <Text>{`loading:${seen.loading} refreshing:${seen.refreshing}`}</Text>
      <Text>{`data:${seen.data ?? '-'} error:${seen.error ?? '-'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setKey({ id: 'b' })}>
        <Text>key b</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setKey({ id: 'a' })}>
        <Text>same key a</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={seen.reload}>
        <Text>reload</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={seen.refresh}>
        <Text>refresh</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push(fixtureHref('/other'))}>
        <Text>away</Text>
      </Pressable>
    </>
  );
}

function renderScreen(
  loader: (key: unknown) => Promise<string>,
  initialKey: unknown,
  onFocus = false,
) {
  return renderRouter(
    {
      // A real stack: the screen stays mounted under the pushed one and regains focus on back.
      _layout: () => <Stack />,
      index: () => <Screen initialKey={initialKey} loader={loader} onFocus={onFocus} />,
      other: () => <Text>Other screen</Text>,
    },
    { initialUrl: '/' },
  );
}

const state = () =>
  `${screen.getByText(/^loading:/).props.children} ${screen.getByText(/^data:/).props.children}`;

describe('useScreenLoad', () => {
  afterEach(() => cleanup());

  it('stays loading without asking while the key is null', async () => {
    const { loader } = controlledLoader();
    renderScreen(loader, null);
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    expect(state()).toBe('loading:true refreshing:false data:- error:-');
  });

  it('loads for the key and shows the answer', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, { id: 'a' });
    expect(calls.map((c) => c.key)).toEqual([{ id: 'a' }]);
    await act(async () => calls[0].answer.resolve('A'));
    expect(state()).toBe('loading:false refreshing:false data:A error:-');
  });

  it.each([
    ['the failure message', new Error('Server down'), 'Server down'],
    ['the fallback for an empty message', new Error(''), 'Failed to load things'],
    ['the fallback for a thrown text', 'boom', 'Failed to load things'],
  ])('keeps %s as the error and the data from before', async (_name, failure, shown) => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, { id: 'a' });
    await act(async () => calls[0].answer.resolve('A'));
    fireEvent.press(screen.getByText('reload'));
    expect(state()).toBe('loading:true refreshing:false data:A error:-');
    await act(async () => calls[1].answer.reject(failure));
    expect(state()).toBe(`loading:false refreshing:false data:A error:${shown}`);
  });

  it('clears the error when a load starts, before its answer', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, { id: 'a' });
    await act(async () => calls[0].answer.reject(new Error('Offline')));
    expect(state()).toBe('loading:false refreshing:false data:- error:Offline');
    fireEvent.press(screen.getByText('key b'));
    expect(state()).toBe('loading:false refreshing:false data:- error:-');
    fireEvent.press(screen.getByText('refresh'));
    expect(state()).toBe('loading:false refreshing:true data:- error:-');
  });

  it('a loader that throws at once counts as a failed load', async () => {
    const loader = jest.fn(() => {
      throw new Error('Bad key');
    });
    renderScreen(loader, 'a');
    await act(async () => undefined);
    expect(state()).toBe('loading:false refreshing:false data:- error:Bad key');
  });

  it('compares keys by value and drops the answer for a key that changed', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, { id: 'a' });
    fireEvent.press(screen.getByText('same key a'));
    expect(calls).toHaveLength(1);
    fireEvent.press(screen.getByText('key b'));
    expect(calls.map((c) => c.key)).toEqual([{ id: 'a' }, { id: 'b' }]);
    await act(async () => calls[1].answer.resolve('B'));
    await act(async () => calls[0].answer.resolve('A (late)'));
    expect(state()).toBe('loading:false refreshing:false data:B error:-');
  });

  it('loads a changed key quietly after the first answer, unless reloading', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, { id: 'a' });
    await act(async () => calls[0].answer.resolve('A'));
    fireEvent.press(screen.getByText('key b'));
    expect(state()).toBe('loading:false refreshing:false data:A error:-');
    await act(async () => calls[1].answer.resolve('B'));
    expect(state()).toBe('loading:false refreshing:false data:B error:-');
  });

  it('with onFocus, loads again behind the spinner each time the screen regains focus', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, 'a', true);
    await act(async () => calls[0].answer.resolve('A'));
    fireEvent.press(screen.getByText('away'));
    expect(await screen.findByText('Other screen')).toBeTruthy();
    expect(calls).toHaveLength(1);
    act(() => {
      require('expo-router').router.back();
    });
    expect(calls).toHaveLength(2);
    expect(state()).toBe('loading:true refreshing:false data:A error:-');
    await act(async () => calls[1].answer.resolve('A again'));
    expect(state()).toBe('loading:false refreshing:false data:A again error:-');
  });

  it('without onFocus, a regained focus asks nothing', async () => {
    const { calls, loader } = controlledLoader();
    renderScreen(loader, 'a');
    await act(async () => calls[0].answer.resolve('A'));
    fireEvent.press(screen.getByText('away'));
    expect(await screen.findByText('Other screen')).toBeTruthy();
    act(() => {
      require('expo-router').router.back();
    });
    expect(calls).toHaveLength(1);
  });
});
