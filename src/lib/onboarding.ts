import { getItem, setItem } from '@/lib/storage';

/** "1" once the learner has got through the introduction; nothing else counts, nothing removes it. */
export const ONBOARDING_KEY = 'tolvik_onboarding_v1';

export const SLIDE_COUNT = 4;

/** Whether the introduction is done; a failed read counts as not done, so it shows again. */
export async function hasCompletedOnboarding(
  read: (key: string) => Promise<string | null> = getItem,
): Promise<boolean> {
  try {
    return (await read(ONBOARDING_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Stores the flag; a failed write is ignored (the introduction then shows at the next start). */
export async function markOnboardingDone(
  write: (key: string, value: string) => Promise<void> = setItem,
): Promise<void> {
  try {
    await write(ONBOARDING_KEY, '1');
  } catch {
    // the learner still goes on; only the next start is affected
  }
}

/**
 * The slide a paging list has come to rest on: its offset over the slide width, rounded. Gives
 * `current` back when that is no change or lies outside the slides (overscroll, a zero width).
 */
export function slideAtRest(
  offsetX: number,
  slideWidth: number,
  current: number,
  count = SLIDE_COUNT,
): number {
  // + 0 turns the -0 of a small overscroll into a plain 0
  const index = Math.round(offsetX / slideWidth) + 0;
  if (!Number.isFinite(index) || index < 0 || index > count - 1 || index === current) {
    return current;
  }
  return index;
}

/** What the main button does on a slide: step on, or finish on the last one (or past it). */
export function mainButtonAction(current: number, count = SLIDE_COUNT): 'next' | 'finish' {
  return current >= count - 1 ? 'finish' : 'next';
}
