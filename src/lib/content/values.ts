/**
 * The value rules every reader of server answers and stored records uses: whether a field is
 * present, set or a record, and its text form. Pure; no input makes them throw.
 */

/** A field is present when it exists and is not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A field is filled when it is present and is not the empty text: an answer's "" means "none",
 * while 0 and false are values (an id, a flag).
 */
export function isFilled(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/** A field is set when it is present and is not "", 0 or false. */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== '' && value !== 0 && value !== false;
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
