/**
 * The practice screen's decisions: the options passed in the route, the choices offered, the
 * answer mode, the texts shown, the record used when the server has none, the check before
 * saving and where the screen goes when it closes.
 */
import type { Href } from 'expo-router';

import { getPractice } from '@/lib/api';
import { practiceViewSchema, readPractice, textForm, type Practice } from '@/lib/content';

import { matchingPairs, orderingItems } from './answerCheck';

export type AnswerMode = 'choice' | 'true_false' | 'text' | 'ordering' | 'matching';

/** The `options` route parameter: a JSON list, or words separated by "|". */
export function parameterOptions(raw: string): string[] {
  if (raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw
      .split('|')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  return Array.isArray(parsed) ? parsed.map(textForm) : [];
}

export const MAX_CHOICES = 8;

/** Route options, then the record's options, then its answers: distinct, non-empty, at most 8. */
export function practiceChoices(
  paramOptions: readonly string[],
  practice: Practice | null,
): string[] {
  const all = [...paramOptions, ...(practice?.options ?? []), ...(practice?.answers ?? [])];
  const seen = new Set<string>();
  for (const text of all) {
    if (text !== '') seen.add(text);
    if (seen.size === MAX_CHOICES) break;
  }
  return [...seen];
}

/** The first set of the record's `practiceType`, its `kind` and the route's type, lower-cased. */
export function practiceTypeName(practice: Practice | null, typeParam: string): string {
  const first = practice?.practiceType ?? practice?.kind ?? typeParam;
  return first.toLowerCase();
}

/** Options win whatever the type; a single option only after the type has had its say. */
export function answerMode(choices: readonly string[], typeName: string): AnswerMode {
  if (choices.length >= 2) return 'choice';
  if (typeName.includes('true') || typeName.includes('false')) return 'true_false';
  if (typeName.includes('fill') || typeName.includes('short') || typeName.includes('text')) {
    return 'text';
  }
  if (choices.length === 1) return 'choice';
  return 'true_false';
}

/** A practice shaped as items to order or pairs to match is done that way; else `answerMode`. */
export function practiceMode(
  practice: Practice | null,
  choices: readonly string[],
  typeName: string,
): AnswerMode {
  if (orderingItems(practice) !== null) return 'ordering';
  if (matchingPairs(practice) !== null) return 'matching';
  return answerMode(choices, typeName);
}

export const DEFAULT_TITLE = 'Practice';
export const DEFAULT_PROMPT = 'Work through this exercise, then mark it complete.';
export const FALLBACK_PROMPT = 'Complete this practice to continue your lesson.';

export function shownTitle(practice: Practice | null, titleParam: string): string {
  if (practice?.title != null) return practice.title;
  return titleParam !== '' ? titleParam : DEFAULT_TITLE;
}

export function shownPrompt(practice: Practice | null, promptParam: string): string {
  if (practice?.prompt != null) return practice.prompt;
  return promptParam !== '' ? promptParam : DEFAULT_PROMPT;
}

export type PracticeParams = {
  id: string;
  title: string;
  prompt: string;
  practiceType: string;
  options: readonly string[];
};

/** The record shown when the server has none: what the lesson card passed along. */
export function fallbackPractice(params: PracticeParams): Practice {
  return practiceViewSchema({
    id: params.id,
    title: params.title !== '' ? params.title : DEFAULT_TITLE,
    prompt: params.prompt !== '' ? params.prompt : FALLBACK_PROMPT,
    practiceType: params.practiceType !== '' ? params.practiceType : 'practice',
    options: [...params.options],
  });
}

/** The practice screen's load: the server's record, else the one built from the parameters. */
export async function loadPractice(params: PracticeParams): Promise<Practice> {
  return readPractice(await getPractice(params.id)) ?? fallbackPractice(params);
}

/** The message for an answer that is missing, or null when the practice may be saved. */
export function missingAnswer(
  mode: AnswerMode,
  selection: string | null,
  answer: string,
): string | null {
  if (mode === 'choice' && selection === null) return 'Pick an option first.';
  if (mode === 'true_false' && selection === null) return 'Choose True or False first.';
  if (mode === 'text' && answer.trim() === '') return 'Type an answer first.';
  return null;
}

export const MATCH_FIRST = 'Match every item first.';

export const ANSWER_RECORDED = 'Answer recorded.';
export const SAVED_MESSAGE = 'Nice work — practice saved.';
export const SAVE_FAILED_MESSAGE = 'Could not save — try again.';

/** Delay from the success sound to the XP sound, and from saving to closing the screen. */
export const XP_SOUND_DELAY_MS = 200;
export const EXIT_DELAY_MS = 650;

/**
 * Where the screen goes when it closes and there is no screen beneath it to go back to: the
 * lesson it belongs to, else the tabs.
 */
export function leaveFallback(guideId: string, lessonId: string): Href {
  if (guideId !== '' && lessonId !== '') {
    return { pathname: '/lesson/[guideId]/[lessonId]', params: { guideId, lessonId } };
  }
  return '/(tabs)';
}

/** The practice's main button: "Check" where the answer is judged, else "Mark complete", then "Complete". */
export function mainButtonLabel(graded: boolean, done: boolean, busy: boolean): string {
  if (busy) return 'Saving…';
  if (graded) return 'Check';
  return done ? 'Complete' : 'Mark complete';
}

/** Whether a feedback line reports progress rather than something still to do. */
export function isSettledFeedback(feedback: string): boolean {
  return feedback === ANSWER_RECORDED || feedback === SAVED_MESSAGE;
}
