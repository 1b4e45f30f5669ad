import { runInNewContext } from 'node:vm';

import {
  QUEUE_LIMIT,
  attachHost,
  createHostState,
  handleHostMessage,
  playMessage,
  playScript,
  playViaHost,
} from './host';

const READY = '{"type":"ready"}';

function mountedHost(state = createHostState()) {
  const played: string[] = [];
  const detach = attachHost((name) => played.push(name), state);
  return { state, played, detach };
}

describe('the host queue', () => {
  it('holds effects until the page is ready, then plays them in order; the 13th is lost', () => {
    const { state, played } = mountedHost();
    const names = Array.from({ length: QUEUE_LIMIT + 1 }, (_, i) => `n${i}`);
    names.forEach((name) => playViaHost(name, state));
    expect(played).toEqual([]);
    expect(state.queue).toHaveLength(12);

    handleHostMessage(READY, state);
    expect(played).toEqual(names.slice(0, 12));
    expect(state.queue).toEqual([]);

    playViaHost('after', state);
    expect(played.at(-1)).toBe('after');
  });

  it('queues while ready but with no host mounted, and a late host plays them on its "ready"', () => {
    const state = createHostState();
    handleHostMessage(READY, state);
    playViaHost('tap', state);
    expect(state.queue).toEqual(['tap']);

    const { played } = mountedHost(state);
    handleHostMessage(READY, state);
    expect(played).toEqual(['tap']);
  });

  it('after the host goes away, queues again until a new host reports ready', () => {
    const first = mountedHost();
    const { state } = first;
    handleHostMessage(READY, state);
    playViaHost('a', state);
    first.detach();
    expect(state).toMatchObject({ play: null, ready: false });

    playViaHost('b', state);
    const second = mountedHost(state);
    playViaHost('c', state);
    expect(second.played).toEqual([]);
    handleHostMessage(READY, state);
    expect(second.played).toEqual(['b', 'c']);
    expect(first.played).toEqual(['a']);
  });

  it('an old host going away after a new one mounted leaves the new one working', () => {
    const old = mountedHost();
    const fresh = mountedHost(old.state);
    handleHostMessage(READY, old.state);
    old.detach();
    playViaHost('tap', old.state);
    expect(fresh.played).toEqual(['tap']);
    expect(old.played).toEqual([]);
  });

  it('a play function that throws while draining neither escapes "ready" nor stops the rest', () => {
    const state = createHostState();
    const played: string[] = [];
    attachHost((name) => {
      if (name === 'tap') throw new Error('web view gone');
      played.push(name);
    }, state);
    ['tap', 'page', 'xp'].forEach((name) => playViaHost(name, state));
    expect(() => handleHostMessage(READY, state)).not.toThrow();
    expect(played).toEqual(['page', 'xp']);
    expect(state.queue).toEqual([]);
  });

  it('skips empty names when draining', () => {
    const { state, played } = mountedHost();
    ['tap', '', 'xp'].forEach((name) => playViaHost(name, state));
    handleHostMessage(READY, state);
    expect(played).toEqual(['tap', 'xp']);
  });
});

describe('messages from the page', () => {
  it.each([
    ['not JSON', 'ready'],
    ['another type', '{"type":"play","name":"tap"}'],
    ['JSON that is not an object', '"ready"'],
    ['null', 'null'],
    ['a non-text message', { type: 'ready' }],
    ['no type', '{}'],
  ])('ignores %s', (_, data) => {
    const { state, played } = mountedHost();
    playViaHost('tap', state);
    expect(() => handleHostMessage(data, state)).not.toThrow();
    expect(state.ready).toBe(false);
    expect(played).toEqual([]);
  });
});

describe('what reaches the page', () => {
  it('the injected script calls the page playSound with the name as a JSON string, never throws, gives true', () => {
    const calls: unknown[] = [];
    // the completion value of the script is what the web view reports back
    const run = (window: unknown) =>
      runInNewContext(playScript('it\'s "x"</script>'), { window }) as unknown;
    expect(run({ playSound: (name: unknown) => calls.push(name) })).toBe(true);
    expect(calls).toEqual(['it\'s "x"</script>']);
    expect(run({})).toBe(true);
    expect(
      run({
        playSound: () => {
          throw new Error('page broke');
        },
      }),
    ).toBe(true);
  });

  it('the posted message is a "play" message with the name', () => {
    expect(JSON.parse(playMessage('page'))).toEqual({ type: 'play', name: 'page' });
  });
});
