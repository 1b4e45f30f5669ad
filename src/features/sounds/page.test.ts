import { runInNewContext } from 'node:vm';

import { IFRAME_BRIDGE, soundPageHtml } from './page';
import { SOUND_B64 } from './soundData';

/** A stand-in for the browser's audio element that records what the page does with it. */
class FakeAudio {
  static created: FakeAudio[] = [];
  static refuse = false;
  static broken = false;
  preload = '';
  volume = 1;
  currentTime = 0;
  paused = true;
  log: string[] = [];

  constructor(readonly src: string) {
    if (FakeAudio.broken) throw new Error('no audio here');
    FakeAudio.created.push(this);
  }

  play(): Promise<void> {
    this.log.push(`play@${this.currentTime}/${this.volume}`);
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
    this.log.push('pause');
  }
}

type Listener = (event: { data: unknown }) => void;

function target() {
  const listeners: Listener[] = [];
  return {
    listeners,
    addEventListener: (type: string, fn: Listener) => {
      if (type === 'message') listeners.push(fn);
    },
    dispatch: (data: unknown) => listeners.forEach((fn) => fn({ data })),
  };
}

const SOUNDS = { tap: 'VEFQ', page: 'UEFHRQ==', correct: 'Q09SUkVDVA==' };

/** Loads the page as a web view would: every script of its text, in order, in one window. */
function loadPage({ bridge = true, prelude = '' } = {}) {
  const posted: string[] = [];
  const toParent: [unknown, string][] = [];
  const win = target() as ReturnType<typeof target> & Record<string, unknown>;
  const doc = target();
  if (bridge) win.ReactNativeWebView = { postMessage: (m: string) => posted.push(m) };
  const context = {
    window: win,
    document: doc,
    Audio: FakeAudio,
    parent: { postMessage: (m: unknown, origin: string) => toParent.push([m, origin]) },
  };
  const html = soundPageHtml(SOUNDS, prelude);
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  for (const script of scripts) runInNewContext(script, context);
  const player = (name: string) =>
    FakeAudio.created.find((a) => a.src.endsWith(SOUNDS[name as keyof typeof SOUNDS]))!;
  return {
    posted,
    toParent,
    window: win,
    document: doc,
    player,
    playSound: (name: string) => (win.playSound as (n: string) => void)(name),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeAudio.created = [];
  FakeAudio.refuse = false;
  FakeAudio.broken = false;
});

describe('the sound page', () => {
  it('preloads one player per effect from a WAV data address and reports ready once', async () => {
    const page = loadPage();
    expect(FakeAudio.created.map((a) => a.src)).toEqual(
      Object.values(SOUNDS).map((b64) => `data:audio/wav;base64,${b64}`),
    );
    expect(FakeAudio.created.every((a) => a.preload === 'auto')).toBe(true);
    expect(page.posted.map((m) => JSON.parse(m))).toEqual([{ type: 'ready' }]);
    await settle();
    expect(page.posted).toHaveLength(1);
  });

  it('unlocks media with a near-silent tap, then stops and rewinds it at full volume', async () => {
    const page = loadPage();
    const tap = page.player('tap');
    expect(tap.log).toEqual(['play@0/0.01']);
    await settle();
    expect(tap).toMatchObject({ paused: true, currentTime: 0, volume: 1 });
    expect(page.player('page').log).toEqual([]);
  });

  it('survives a refused unlock and refused plays, and keeps the tap at full volume', async () => {
    FakeAudio.refuse = true;
    const page = loadPage();
    await settle();
    expect(page.player('tap').volume).toBe(1);
    expect(() => page.playSound('tap')).not.toThrow();
    await settle();
    expect(page.posted).toHaveLength(1);
  });

  it('replays an effect from the start on its one player; different effects overlap', async () => {
    const page = loadPage();
    await settle();
    const correct = page.player('correct');
    page.playSound('correct');
    correct.currentTime = 0.12;
    page.playSound('correct');
    page.playSound('page');
    expect(FakeAudio.created).toHaveLength(3);
    expect(correct.log).toEqual(['pause', 'play@0/1', 'pause', 'play@0/1']);
    expect(correct.paused).toBe(false);
    expect(page.player('page').paused).toBe(false);
  });

  it('a tap requested while the unlock is under way plays in full and is not stopped', async () => {
    const page = loadPage();
    page.playSound('tap');
    await settle();
    expect(page.player('tap')).toMatchObject({ paused: false, volume: 1 });
  });

  it('ignores names it has no sound for', () => {
    const page = loadPage();
    expect(() => page.playSound('fanfare')).not.toThrow();
    expect(() => page.playSound('toString')).not.toThrow();
    expect(FakeAudio.created).toHaveLength(3);
  });

  it('plays on "play" messages posted to its window or its document, as text or object', () => {
    const page = loadPage();
    page.window.dispatch(JSON.stringify({ type: 'play', name: 'page' }));
    page.document.dispatch({ type: 'play', name: 'correct' });
    expect(page.player('page').paused).toBe(false);
    expect(page.player('correct').paused).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{play'],
    ['another type', { type: 'stop', name: 'page' }],
    ['no name', { type: 'play' }],
    ['nothing', null],
  ])('ignores a message with %s', (_, data) => {
    const page = loadPage();
    expect(() => page.window.dispatch(data)).not.toThrow();
    expect(page.player('page').log).toEqual([]);
  });

  it('runs without a bridge, and without any audio support', () => {
    expect(() => loadPage({ bridge: false })).not.toThrow();
    FakeAudio.broken = true;
    const page = loadPage();
    expect(() => page.playSound('tap')).not.toThrow();
    expect(page.posted).toHaveLength(1);
  });

  it('in an iframe, the bridge prelude sends "ready" to the parent window', () => {
    const page = loadPage({ bridge: false, prelude: IFRAME_BRIDGE });
    expect(page.toParent).toEqual([[JSON.stringify({ type: 'ready' }), '*']]);
  });
});

describe('the page text', () => {
  it('keeps sound data from closing its script element', () => {
    const html = soundPageHtml({ tap: '</script><script>alert(1)</script>' });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });

  it('carries all seven built-in sounds', () => {
    const html = soundPageHtml(SOUND_B64);
    for (const b64 of Object.values(SOUND_B64)) expect(html).toContain(b64);
  });
});
