// Placeholder until the sound module lands: the triggers exist and do nothing.
export type EffectName = 'tap' | 'page' | 'correct' | 'wrong' | 'complete' | 'streak' | 'xp';
const noop = () => {};
export const sfx: Record<EffectName, () => void> = {
  tap: noop,
  page: noop,
  correct: noop,
  wrong: noop,
  complete: noop,
  streak: noop,
  xp: noop,
};
export async function warmSounds(): Promise<void> {}
