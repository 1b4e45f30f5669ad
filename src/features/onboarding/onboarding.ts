import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { getItem, setItem } from '@/lib/storage';
import { colors } from '@/theme';

export type Slide = {
  key: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  body: string;
  /** The ground of the slide's picture; the three soft tints are this screen's alone. */
  accent: string;
};

export const SLIDES: readonly Slide[] = [
  {
    key: 'learn',
    icon: 'menu-book',
    title: 'Learn practical AI',
    body: 'Follow guided pathways with short lessons. Finish units in order — unlock the next step as you go.',
    accent: colors.lime,
  },
  {
    key: 'practice',
    icon: 'fitness-center',
    title: 'Practice in the app',
    body: 'Quizzes and exercises check what you learned. Complete practice to mark lessons done and earn XP.',
    accent: '#e8e4ff',
  },
  {
    key: 'tools',
    icon: 'auto-awesome',
    title: 'Useful AI tools',
    body: 'Open chat assistants, copywriting helpers and image tools from the Tools tab, with ready-made prompts to copy.',
    accent: '#fff3b0',
  },
  {
    key: 'streak',
    icon: 'local-fire-department',
    title: 'Build your streak',
    body: 'Study a little every day. Track XP, hours, and certificates from Profile — share wins when you finish a pathway.',
    accent: '#ffe8d6',
  },
];

/** "1" once the learner has got through the introduction; nothing else counts, nothing removes it. */
export const ONBOARDING_KEY = 'tolvik_onboarding_v1';

export const SLIDE_COUNT = SLIDES.length;

/**
 * Where a start at the root goes on to: the introduction until its flag is set, else the tabs.
 * The start route and the web page's head script (webStart.ts) both follow it.
 */
export const startTarget = (onboardingDone: boolean): '/(tabs)' | '/onboarding' =>
  onboardingDone ? '/(tabs)' : '/onboarding';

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
