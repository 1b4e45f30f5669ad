import { Rating, createEmptyCard, fsrs, generatorParameters, type Card, type Grade } from 'ts-fsrs';

/**
 * The review queue's FSRS scheduler (`ts-fsrs`). A device has it in its one bundle; the web build
 * fetches it when a card is first scheduled (reviewScheduler.web.ts).
 */

// Whole days only: a review session is a daily habit, not a drill within one sitting.
const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

/** The card after an answer graded `grade` at `now`. */
export function schedule(card: Card, grade: Grade, now: Date): Card {
  return scheduler.next(card, now, grade).card;
}

/** A card never reviewed, created at `now`. */
export const newCard = (now: Date): Card => createEmptyCard(now);

export const AGAIN: Grade = Rating.Again;
export const GOOD: Grade = Rating.Good;
