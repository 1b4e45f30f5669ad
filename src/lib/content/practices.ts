import {
  listField,
  recordField,
  recordReader,
  setTextField,
  textField,
  type Reader,
} from './lenient';
import { isRecord, isTruthy, textForm } from './values';

/**
 * A practice record as the practice screen, the review and the lesson's practice cards read it.
 * Every field of the server's record may be missing or of any type; each reads as the value its
 * screen works with, or null where the screen falls back on something else.
 *
 * The view is itself a practice record of the same fields and meanings: stored (the review queue
 * keeps the one answered) and read again, old code and new read it as the same practice.
 */

export type MatchPair = { left: string; right: string };

/** `correct` as texts: one text, or a non-empty list of texts and numbers; null otherwise. */
function answerTexts(value: unknown): string[] | null {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (!list.every((entry) => typeof entry === 'string' || typeof entry === 'number')) return null;
  const texts = list.map((entry) => textForm(entry).trim()).filter((entry) => entry !== '');
  return texts.length > 0 ? texts : null;
}

/**
 * The answer the record knows: `true` / `false` (only a true/false practice can use it), the
 * accepted texts (a pick's right options, a typed answer's accepted ones), or null for none.
 */
const correctField: Reader<boolean | string[] | null> = (value) =>
  typeof value === 'boolean' ? value : answerTexts(value);

/** A line to show: a set value that is no record or list, trimmed; null when nothing is left. */
function lineOf(value: unknown): string | null {
  if (!isTruthy(value) || isRecord(value) || Array.isArray(value)) return null;
  const text = textForm(value).trim();
  return text !== '' ? text : null;
}

const lineField: Reader<string | null> = lineOf;

/** The option's text to its line; entries without a line to show are left out. */
const feedbackField: Reader<Record<string, string>> = (map) => {
  const lines: Record<string, string> = {};
  if (!isRecord(map)) return lines;
  for (const [option, value] of Object.entries(map)) {
    const line = lineOf(value);
    if (line !== null) Object.defineProperty(lines, option, { value: line, enumerable: true });
  }
  return lines;
};

/** Distinct, non-empty texts of a list, in order; null when fewer than two remain. */
const itemsField: Reader<string[] | null> = (value) => {
  if (!Array.isArray(value)) return null;
  const texts = [...new Set(value.map((item) => textForm(item).trim()))].filter(
    (item) => item !== '',
  );
  return texts.length >= 2 ? texts : null;
};

/**
 * Pairs as `[left, right]` lists or `{ left, right }` records, trimmed; a pair with an empty side
 * or a side named before is left out (it would make two answers right at once). Null when fewer
 * than two pairs hold.
 */
const pairsField: Reader<MatchPair[] | null> = (value) => {
  if (!Array.isArray(value)) return null;
  const pairs: MatchPair[] = [];
  const lefts = new Set<string>();
  const rights = new Set<string>();
  for (const entry of value as unknown[]) {
    const [left, right] = Array.isArray(entry)
      ? [entry[0], entry[1]]
      : isRecord(entry)
        ? [entry.left, entry.right]
        : [undefined, undefined];
    const l = textForm(left).trim();
    const r = textForm(right).trim();
    if (l === '' || r === '' || lefts.has(l) || rights.has(r)) continue;
    lefts.add(l);
    rights.add(r);
    pairs.push({ left: l, right: r });
  }
  return pairs.length >= 2 ? pairs : null;
};

/**
 * One practice: `id` in text form; `title`, `prompt`, `practiceType` and `kind` in text form when
 * set, else null (the screen then takes the route's value or its default); `options` and
 * `answers` as the text forms of their elements (none when not a list); `correct` as above;
 * `explanation` and `sample_answer` as lines; `feedback` as option → line; `items` (an ordering)
 * and `pairs` (a matching) when they make one, else null.
 */
export const practiceViewSchema = recordField({
  id: textField,
  title: setTextField,
  prompt: setTextField,
  practiceType: setTextField,
  kind: setTextField,
  options: listField(textField),
  answers: listField(textField),
  correct: correctField,
  explanation: lineField,
  feedback: feedbackField,
  sample_answer: lineField,
  items: itemsField,
  pairs: pairsField,
});

export type Practice = ReturnType<typeof practiceViewSchema>;

/** The practice of one server record (or a stored copy); null for a value that is not a record. */
export const readPractice = recordReader(practiceViewSchema);

/** The line the record gives for an option, if any. */
export function feedbackLine(practice: Practice, option: string): string | null {
  return Object.prototype.hasOwnProperty.call(practice.feedback, option)
    ? (practice.feedback[option] ?? null)
    : null;
}
