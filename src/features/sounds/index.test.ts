import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';

import { failAlways, failNext, storedText } from '@/test/storeFailures';

import {
  EFFECT_NAMES,
  SOUND_KEY,
  hapticFor,
  hapticKindFor,
  isSoundEnabled,
  playSound,
  refreshSoundEnabled,
  setSoundEnabled,
  sfx,
  warmSounds,
} from '.';
import { attachHost, handleHostMessage } from './host';

jest.mock('expo-haptics', () => {
  return {
    ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
    NotificationFeedbackType: { Success: 'success', Error: 'error' },
    impactAsync: jest.fn(async () => {}),
    notificationAsync: jest.fn(async () => {}),
  };
});

// jest cannot run a real import(): the same loader, fed by jest's registry, counting its imports
const mockImportHaptics = jest.fn(async () => jest.requireMock<typeof Haptics>('expo-haptics'));
jest.mock('./haptics', () => ({
  ...jest.requireActual('./haptics'),
  loadHaptics: () => jest.requireActual('./haptics').loadHaptics(mockImportHaptics),
}));

const impact = Haptics.impactAsync as jest.Mock;
const notify = Haptics.notificationAsync as jest.Mock;
const READY = JSON.stringify({ type: 'ready' });

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every haptic so far, as "impact:light" / "notify:success". */
function haptics(): string[] {
  const all = [
    ...impact.mock.calls.map((c, i) => [impact.mock.invocationCallOrder[i], `impact:${c[0]}`]),
    ...notify.mock.calls.map((c, i) => [notify.mock.invocationCallOrder[i], `notify:${c[0]}`]),
  ] as [number, string][];
  return all.sort((a, b) => a[0] - b[0]).map(([, label]) => label);
}

/** A mounted host whose page is ready, recording what it is asked to play. */
function readyHost(): { played: string[]; detach: () => void } {
  const played: string[] = [];
  const detach = attachHost((name) => played.push(name));
  handleHostMessage(READY);
  return { played, detach };
}

beforeEach(async () => {
  impact.mockClear();
  notify.mockClear();
  // empty the shared queue and leave no host mounted
  readyHost().detach();
  await setSoundEnabled(true);
  await AsyncStorage.removeItem(SOUND_KEY);
});

describe('the sound switch', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['', true],
    ['false', true],
    ['off', true],
    [' 0', true],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(SOUND_KEY, stored);
    await expect(refreshSoundEnabled()).resolves.toBe(expected);
    expect(isSoundEnabled()).toBe(expected);
  });

  it('counts a failed read as on, even after it was turned off in this run', async () => {
    await setSoundEnabled(false);
    failNext('get', SOUND_KEY);
    await expect(refreshSoundEnabled()).resolves.toBe(true);
    expect(isSoundEnabled()).toBe(true);
  });

  it('sets the switch in memory before the write finishes, and stores "1" / "0"', async () => {
    const writing = setSoundEnabled(false);
    expect(isSoundEnabled()).toBe(false);
    await writing;
    expect(storedText(SOUND_KEY)).toBe('0');
    await setSoundEnabled(true);
    expect(storedText(SOUND_KEY)).toBe('1');
  });

  it('keeps the in-memory value and the old stored value when the write fails', async () => {
    await setSoundEnabled(true);
    failNext('set', SOUND_KEY);
    await expect(setSoundEnabled(false)).resolves.toBeUndefined();
    expect(isSoundEnabled()).toBe(false);
    expect(storedText(SOUND_KEY)).toBe('1');
  });

  it('warmSounds re-reads the store', async () => {
    await AsyncStorage.setItem(SOUND_KEY, '0');
    await warmSounds();
    expect(isSoundEnabled()).toBe(false);
  });
});

describe('haptic patterns', () => {
  it.each([
    ['tap', 'light'],
    ['page', 'medium'],
    ['correct', 'success'],
    ['wrong', 'error'],
    ['complete', 'success'],
    ['streak', 'success'],
    ['xp', 'success'],
    ['boom', 'light'],
    ['', 'light'],
  ])('%p gives %p', (name, kind) => {
    expect(hapticKindFor(name)).toBe(kind);
  });

  it('plays each kind through the matching expo-haptics call', async () => {
    for (const name of ['tap', 'page', 'correct', 'wrong']) await hapticFor(name);
    expect(haptics()).toEqual(['impact:light', 'impact:medium', 'notify:success', 'notify:error']);
  });

  it('swallows a failed load and a failing haptic', async () => {
    await expect(hapticFor('tap', () => Promise.reject(new Error('no module')))).resolves.toBe(
      undefined,
    );
    await expect(
      hapticFor('tap', async () => () => Promise.reject(new Error('no motor'))),
    ).resolves.toBeUndefined();
  });
});

describe('playing an effect', () => {
  it('with no stored switch, gives the haptic and hands the sound to the host', async () => {
    const host = readyHost();
    await playSound('correct');
    await flush();
    expect(host.played).toEqual(['correct']);
    expect(haptics()).toEqual(['notify:success']);
  });

  it('after the switch is turned off, gives neither sound nor haptic', async () => {
    const host = readyHost();
    await setSoundEnabled(false);
    for (const name of EFFECT_NAMES) sfx[name]();
    await flush();
    expect(host.played).toEqual([]);
    expect(haptics()).toEqual([]);
  });

  it('follows a switch changed in the store behind its back', async () => {
    const host = readyHost();
    await AsyncStorage.setItem(SOUND_KEY, '0');
    await playSound('tap');
    await AsyncStorage.setItem(SOUND_KEY, '1');
    await playSound('page');
    await flush();
    expect(host.played).toEqual(['page']);
  });

  it('plays with a failing store read (counts as on)', async () => {
    const host = readyHost();
    await setSoundEnabled(false);
    failNext('get', SOUND_KEY);
    await playSound('wrong');
    await flush();
    expect(host.played).toEqual(['wrong']);
  });

  it('gives a name outside the seven a light impact and no sound', async () => {
    const host = readyHost();
    await playSound('fanfare');
    await flush();
    expect(host.played).toEqual([]);
    expect(haptics()).toEqual(['impact:light']);
  });

  it('still plays the sound when the haptic fails', async () => {
    const host = readyHost();
    impact.mockRejectedValueOnce(new Error('no motor'));
    await playSound('tap');
    await flush();
    expect(host.played).toEqual(['tap']);
  });

  it('never rejects nor throws, whatever fails', async () => {
    failAlways('get', SOUND_KEY);
    attachHost(() => {
      throw new Error('web view gone');
    });
    handleHostMessage(READY);
    notify.mockRejectedValue(new Error('no motor'));
    await expect(playSound('complete')).resolves.toBeUndefined();
    expect(() => sfx.complete()).not.toThrow();
    await flush();
    notify.mockReset();
  });

  it('triggers return at once, before the store has been read', () => {
    const host = readyHost();
    expect(sfx.tap()).toBeUndefined();
    expect(host.played).toEqual([]);
  });
});

describe('effects before the page is ready', () => {
  it('thirteen effects: thirteen haptics at once, the first twelve sounds in order on "ready"', async () => {
    const names = Array.from({ length: 13 }, (_, i) => EFFECT_NAMES[i % EFFECT_NAMES.length]);
    for (const name of names) sfx[name]();
    await flush();
    expect(haptics()).toHaveLength(13);

    const played: string[] = [];
    attachHost((name) => played.push(name));
    await flush();
    expect(played).toEqual([]);
    handleHostMessage(READY);
    expect(played).toEqual(names.slice(0, 12));

    sfx.xp();
    await flush();
    expect(played).toEqual([...names.slice(0, 12), 'xp']);
  });

  it('queues again after the host goes away, until a new host reports ready', async () => {
    const first = readyHost();
    first.detach();
    sfx.tap();
    sfx.page();
    await flush();
    expect(first.played).toEqual([]);

    const second: string[] = [];
    attachHost((name) => second.push(name));
    handleHostMessage(READY);
    expect(second).toEqual(['tap', 'page']);
  });
});

describe('a restart of the app', () => {
  /** Runs `body` against the modules as a fresh start loads them, over the same device store. */
  function freshStart(
    body: (fresh: { sounds: typeof import('.'); host: typeof import('./host') }) => Promise<void>,
  ): Promise<void> {
    return jest.isolateModulesAsync(async () => {
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      await body({ sounds: jest.requireActual('.'), host: jest.requireActual('./host') });
    });
  }

  it('stays silent after the switch was turned off in the run before', async () => {
    await setSoundEnabled(false);
    await freshStart(async ({ sounds, host }) => {
      expect(sounds.isSoundEnabled()).toBe(true);
      const played: string[] = [];
      host.attachHost((name) => played.push(name));
      host.handleHostMessage(READY);
      await sounds.playSound('tap');
      await flush();
      expect(played).toEqual([]);
      expect(haptics()).toEqual([]);
    });
  });

  it('imports expo-haptics only when the first haptic is needed, and once', async () => {
    await setSoundEnabled(false);
    await freshStart(async ({ sounds }) => {
      const before = mockImportHaptics.mock.calls.length;
      await sounds.playSound('xp');
      await flush();
      expect(mockImportHaptics).toHaveBeenCalledTimes(before);

      await sounds.setSoundEnabled(true);
      sounds.sfx.tap();
      sounds.sfx.wrong();
      await flush();
      expect(mockImportHaptics).toHaveBeenCalledTimes(before + 1);
      expect(haptics()).toEqual(['impact:light', 'notify:error']);
    });
  });
});
