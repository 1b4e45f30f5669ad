/**
 * The value rules every reader of server answers and stored records uses: whether a field holds
 * something at all, something other than "", or a truthy value; whether it is a record; and its
 * text form. Pure; no input makes them throw.
 */

/** Neither missing nor null: "", 0 and false count. */
export function isNonNullish(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Neither missing, null nor the empty text: an answer's "" means "none", while 0 and false are
 * values (an id, a flag).
 */
export function isNonEmpty(value: unknown): boolean {
  return isNonNullish(value) && value !== '';
}

/**
 * Neither missing, null, "", 0 nor false: a field read as a switch or a count that must not be
 * zero. (Unlike JavaScript's truthiness NaN counts, but no JSON answer or stored value holds NaN.)
 */
export function isTruthy(value: unknown): boolean {
  return isNonNullish(value) && value !== '' && value !== 0 && value !== false;
}

/**
 * The text form of a value. Records, lists and other objects standing where a text is expected
 * give the empty text, so a malformed block shows nothing instead of "[object Object]".
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

export type AnyRecord = Record<string, unknown>;

/** A record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list, in order; anything but a list gives none. */
export function records(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
