import { isRecord, isTruthy, textForm, type AnyRecord } from './values';

/**
 * Readers of server answers that never reject: every field of any type, or none, reads as a
 * default of the type the screens expect. A reader is a plain function of any value; a record
 * reader is built from a shape of field readers and keeps only the fields the shape names, in the
 * shape's order. A view that reshapes what it read is a function over the record reader's result.
 */

/** Reads any value, or none, into the value a screen expects. Never throws. */
export type Reader<T> = (value: unknown) => T;

/** Field readers by field name. */
export type Shape = Record<string, Reader<unknown>>;

/** The fields whose reader can give undefined: these stay out of a read record that lacks them. */
type OmittableKeys<S extends Shape> = {
  [K in keyof S]: undefined extends ReturnType<S[K]> ? K : never;
}[keyof S];

/** The record a shape reads into. */
export type RecordOf<S extends Shape> = {
  [K in Exclude<keyof S, OmittableKeys<S>>]: ReturnType<S[K]>;
} & { [K in OmittableKeys<S>]?: ReturnType<S[K]> } extends infer R
  ? { [K in keyof R]: R[K] }
  : never;

/** A field kept as sent, whatever it holds; a record that lacks it reads without it. */
export const sentField: Reader<unknown> = (value) => value;

/** A field read as its text form: missing, null, records and lists read as "". */
export const textField: Reader<string> = textForm;

/**
 * A field the screens only use when it is truthy (an id to open, a picture to show): its text
 * form then, else "". So an id of 0 opens nothing and an image of 0 leaves the icon to stand in.
 */
export const truthyTextField: Reader<string> = (value) => (isTruthy(value) ? textForm(value) : '');

/**
 * A field that counts only when it is set (neither missing, null, "", 0 nor false): its text form
 * then, else null, where the screen falls back on a value of its own. A record or a list is set
 * and reads as "".
 */
export const setTextField: Reader<string | null> = (value) =>
  isTruthy(value) ? textForm(value) : null;

/**
 * A field read as a count: a number, or a text holding one ("30"); anything else (a blank text,
 * NaN, a record, none) reads as 0.
 */
export const countField: Reader<number> = (raw) => {
  const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
};

/** Each element of `list` read by `item`, holes of a sparse list read as missing values. */
function eachOf<T>(list: readonly unknown[], item: Reader<T>): T[] {
  const read: T[] = [];
  for (let i = 0; i < list.length; i += 1) read.push(item(list[i]));
  return read;
}

/** A list whose elements each go through `item`; a non-list is none. */
export function listField<T>(item: Reader<T>): Reader<T[]> {
  return (raw) => (Array.isArray(raw) ? eachOf(raw, item) : []);
}

/** A list of records, each read by `read`; elements that are not records are left out. */
export function recordsField<T>(read: Reader<T>): Reader<T[]> {
  return (raw) => (Array.isArray(raw) ? eachOf(raw.filter(isRecord), read) : []);
}

/**
 * A record read field by field, in the shape's order; a value that is not a record reads as the
 * empty record. Fields the shape does not name are dropped, and a field whose reader gives
 * undefined is left out when the record lacks it.
 */
export function recordField<S extends Shape>(shape: S): Reader<RecordOf<S>> {
  const fields = Object.entries(shape);
  return (raw) => {
    const record: AnyRecord = isRecord(raw) ? raw : {};
    const read: AnyRecord = {};
    for (const [key, field] of fields) {
      const value = field(record[key]);
      if (value !== undefined || key in record) read[key] = value;
    }
    return read as RecordOf<S>;
  };
}

/** A reader of one record: its view model, or null for a value that is not a record. */
export function recordReader<T>(read: Reader<T>): (raw: unknown) => T | null {
  return (raw) => (isRecord(raw) ? read(raw) : null);
}
