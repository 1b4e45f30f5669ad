import type { Context } from 'hono';
import { z } from 'zod';

import { ApiError } from './errors';
import { requestHeader } from './headers';
import { ID_MAX_BYTES } from '../content/pack';

/** Request bodies above this are refused with 413 before any handler reads them. */
export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Only bodies declared as JSON are read. A browser sends a `text/plain` or form body to any site
 * without asking first (no preflight), so accepting those would let any web page make its
 * visitors' browsers post to this server; `application/json` always needs the preflight, which
 * CORS decides.
 */
function isJsonType(header: string | undefined): boolean {
  if (!header) return false;
  const type = header.split(';', 1)[0].trim().toLowerCase();
  return type === 'application/json';
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  if (!isJsonType(requestHeader(c, 'content-type'))) {
    throw new ApiError(415, 'The request body must be JSON (Content-Type: application/json).');
  }
  const text = await c.req.text();
  if (text.trim() === '') throw new ApiError(400, 'The request body must be a JSON object.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** Parses a body with a schema whose messages are already fit for the learner. */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  return parseWith(schema, await readJsonObject(c));
}

export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new ApiError(400, result.error.issues[0]?.message ?? 'The request is not valid.');
  }
  return result.data;
}

/** A text field with readable messages for a missing value and for a value of the wrong type. */
export function textField(name: string) {
  return z.string({
    error: (issue) =>
      issue.input === undefined || issue.input === null
        ? `${name} is required.`
        : `${name} must be text.`,
  });
}

/** Control characters and the marks that reorder text on screen (bidirectional overrides). */
export const UNSAFE_CHARACTERS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * Ids arrive as text or as numbers (the app keeps whatever the content gave it) and are stored in
 * their text form, so 7 and "7" name the same lesson. `joined` ids are written into keys such as
 * "guide/lesson", so they may not hold "/" themselves: "a/b" + "c" and "a" + "b/c" would meet.
 */
export function idField(name: string, options: { joined?: boolean } = {}) {
  return (
    z
      .union([z.string(), z.number().finite()], {
        error: (issue) =>
          issue.input === undefined || issue.input === null
            ? `${name} is required.`
            : `${name} must be text or a number.`,
      })
      .transform((v) => (typeof v === 'number' ? String(v) : v.trim()))
      .refine((v) => v.length > 0, { error: `${name} must not be empty.` })
      // Bytes, not characters: what the store holds per id is bounded the same for every script.
      .refine((v) => Buffer.byteLength(v) <= ID_MAX_BYTES, {
        error: `${name} is too long (at most ${ID_MAX_BYTES} bytes).`,
      })
      .refine((v) => !UNSAFE_CHARACTERS.test(v), {
        error: `${name} must not contain control characters.`,
      })
      .refine((v) => !options.joined || !v.includes('/'), {
        error: `${name} must not contain "/".`,
      })
  );
}
