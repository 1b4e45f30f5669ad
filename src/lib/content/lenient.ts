import { z } from 'zod';

import { isRecord, isTruthy, textForm } from './values';

/**
 * Zod readers for server answers that never reject: every field of any type, or none, reads as
 * a default of the type the screens expect. Fields a shape does not name are dropped.
 */

/** A field read as its text form: missing, null, records and lists read as "". */
export const textField = z.unknown().optional().transform(textForm);

/**
 * A field the screens only use when it is truthy (an id to open, a picture to show): its text
 * form then, else "". So an id of 0 opens nothing and an image of 0 leaves the icon to stand in.
 */
export const truthyTextField = z
  .unknown()
  .optional()
  .transform((value) => (isTruthy(value) ? textForm(value) : ''));

/**
 * A field that counts only when it is set (neither missing, null, "", 0 nor false): its text form
 * then, else null, where the screen falls back on a value of its own. A record or a list is set
 * and reads as "".
 */
export const setTextField = z
  .unknown()
  .optional()
  .transform((value) => (isTruthy(value) ? textForm(value) : null));

/**
 * A field read as a count: a number, or a text holding one ("30"); anything else (a blank text,
 * NaN, a record, none) reads as 0.
 */
export const countField = z
  .unknown()
  .optional()
  .transform((raw): number => {
    const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  });

/** A list whose elements each go through `item`, which must accept any value; a non-list is none. */
export function listField<T>(item: z.ZodType<T>) {
  return z
    .unknown()
    .optional()
    .transform((raw): unknown[] => (Array.isArray(raw) ? raw : []))
    .pipe(z.array(item));
}

/** A list of records, each read by `schema`; elements that are not records are left out. */
export function recordsField<T>(schema: z.ZodType<T>) {
  return z
    .unknown()
    .optional()
    .transform((raw): unknown[] => (Array.isArray(raw) ? raw.filter(isRecord) : []))
    .pipe(z.array(schema));
}

/** A record read field by field; a value that is not a record reads as the empty record. */
export function recordField<S extends z.ZodRawShape>(shape: S) {
  return z
    .unknown()
    .optional()
    .transform((raw): Record<string, unknown> => (isRecord(raw) ? raw : {}))
    .pipe(z.object(shape));
}

/** A reader of one record: its view model, or null for a value that is not a record. */
export function recordReader<T>(schema: z.ZodType<T>): (raw: unknown) => T | null {
  return (raw) => {
    if (!isRecord(raw)) return null;
    const read = schema.safeParse(raw);
    return read.success ? read.data : null;
  };
}
