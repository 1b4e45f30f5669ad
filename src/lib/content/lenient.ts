import { z } from 'zod/mini';

import { isRecord, isTruthy, textForm } from './values';

/**
 * Zod readers for server answers that never reject: every field of any type, or none, reads as
 * a default of the type the screens expect. Fields a shape does not name are dropped.
 */

/** A field of any value, or none, read by `read` into the value the screens expect. */
export function fieldAs<T>(read: (value: unknown) => T) {
  return z.pipe(z.optional(z.unknown()), z.transform(read));
}

/** A field read as its text form: missing, null, records and lists read as "". */
export const textField = fieldAs(textForm);

/**
 * A field the screens only use when it is truthy (an id to open, a picture to show): its text
 * form then, else "". So an id of 0 opens nothing and an image of 0 leaves the icon to stand in.
 */
export const truthyTextField = fieldAs((value) => (isTruthy(value) ? textForm(value) : ''));

/**
 * A field that counts only when it is set (neither missing, null, "", 0 nor false): its text form
 * then, else null, where the screen falls back on a value of its own. A record or a list is set
 * and reads as "".
 */
export const setTextField = fieldAs((value) => (isTruthy(value) ? textForm(value) : null));

/**
 * A field read as a count: a number, or a text holding one ("30"); anything else (a blank text,
 * NaN, a record, none) reads as 0.
 */
export const countField = fieldAs((raw): number => {
  const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
});

/** A list whose elements each go through `item`, which must accept any value; a non-list is none. */
export function listField<T>(item: z.ZodMiniType<T>) {
  return z.pipe(
    fieldAs((raw): unknown[] => (Array.isArray(raw) ? raw : [])),
    z.array(item),
  );
}

/** A list of records, each read by `schema`; elements that are not records are left out. */
export function recordsField<T>(schema: z.ZodMiniType<T>) {
  return z.pipe(
    fieldAs((raw): unknown[] => (Array.isArray(raw) ? raw.filter(isRecord) : [])),
    z.array(schema),
  );
}

/** A record read field by field; a value that is not a record reads as the empty record. */
export function recordField<S extends z.core.$ZodShape>(shape: S) {
  return z.pipe(
    fieldAs((raw): Record<string, unknown> => (isRecord(raw) ? raw : {})),
    z.object(shape),
  );
}

/** A reader of one record: its view model, or null for a value that is not a record. */
export function recordReader<T>(schema: z.ZodMiniType<T>): (raw: unknown) => T | null {
  return (raw) => {
    if (!isRecord(raw)) return null;
    const read = schema.safeParse(raw);
    return read.success ? read.data : null;
  };
}
