/**
 * Sound and haptic feedback. Screens name what happened (`sfx.correct()`); this module checks the
 * learner's sound switch, starts the haptic and hands the sound to the hidden sound host.
 *
 * Every trigger returns at once and nothing here ever throws or rejects: feedback must never
 * break or slow down the action it accompanies.
 */
import { getItem, setItem } from '@/lib/storage';

import { loadHaptics, type HapticKind, type HapticPlayer } from './haptics';
import { playViaHost } from './host';

export type EffectName = 'tap' | 'page' | 'correct' | 'wrong' | 'complete' | 'streak' | 'xp';

export const EFFECT_NAMES: readonly EffectName[] = [
  'tap',
  'page',
  'correct',
  'wrong',
  'complete',
  'streak',
  'xp',
];

export function isEffectName(name: string): name is EffectName {
  return (EFFECT_NAMES as readonly string[]).includes(name);
}

export const SOUND_KEY = 'tolvik_sound';

// The switch as last read or set; on until the store says otherwise.
let soundEnabled = true;

/** Only a stored "0" turns sound off: a missing value, "" or any other text means on. */
export function soundSwitchFrom(stored: string | null): boolean {
  return stored !== '0';
}

/** Reads the switch from the store; a failed read counts as on. */
export async function refreshSoundEnabled(
  read: (key: string) => Promise<string | null> = getItem,
): Promise<boolean> {
  try {
    soundEnabled = soundSwitchFrom(await read(SOUND_KEY));
  } catch {
    soundEnabled = true;
  }
  return soundEnabled;
}

/** Sets the switch at once and stores it; a failed write leaves the in-memory value standing. */
export async function setSoundEnabled(
  on: boolean,
  write: (key: string, value: string) => Promise<void> = setItem,
): Promise<void> {
  soundEnabled = on;
  try {
    await write(SOUND_KEY, on ? '1' : '0');
  } catch {
    // the in-memory switch holds for this run
  }
}

export function isSoundEnabled(): boolean {
  return soundEnabled;
}

export async function warmSounds(): Promise<void> {
  await refreshSoundEnabled();
}

/** The pattern for an effect; names outside the seven get the light tap. */
export function hapticKindFor(name: string): HapticKind {
  switch (name) {
    case 'correct':
    case 'complete':
    case 'streak':
    case 'xp':
      return 'success';
    case 'wrong':
      return 'error';
    case 'page':
      return 'medium';
    default:
      return 'light';
  }
}

/** Plays an effect's haptic; missing hardware or a failed load is skipped silently. */
export async function hapticFor(
  name: string,
  load: () => Promise<HapticPlayer> = loadHaptics,
): Promise<void> {
  try {
    const play = await load();
    await play(hapticKindFor(name));
  } catch {
    // no haptics here: the sound still plays
  }
}

/**
 * Plays one effect: re-reads the switch (so a change stored elsewhere reaches the next effect),
 * then starts haptic and sound together. Only the seven names have a sound.
 */
export async function playSound(name: string): Promise<void> {
  try {
    if (!(await refreshSoundEnabled())) return;
  } catch {
    // refreshSoundEnabled swallows its own failures; this only guards a broken store module
  }
  void hapticFor(name);
  if (!isEffectName(name)) return;
  try {
    playViaHost(name);
  } catch {
    // a host failure must not reach the caller
  }
}

function trigger(name: EffectName): () => void {
  return () => {
    void playSound(name);
  };
}

export const sfx: Readonly<Record<EffectName, () => void>> = {
  tap: trigger('tap'),
  page: trigger('page'),
  correct: trigger('correct'),
  wrong: trigger('wrong'),
  complete: trigger('complete'),
  streak: trigger('streak'),
  xp: trigger('xp'),
};
