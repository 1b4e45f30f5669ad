import type { Context } from 'hono';
import { z } from 'zod';

import { ApiError } from './errors';

/** Request bodies above this are refused with 413 before any handler reads them. */
export const BODY_LIMIT_BYTES = 16 * 1024;

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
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

const ID_MAX = 200;

/**
 * Ids arrive as text or as numbers (the app keeps whatever the content gave it) and are stored in
 * their text form, so 7 and "7" name the same lesson.
 */
export function idField(name: string) {
  return z
    .union([z.string(), z.number().finite()], {
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `${name} is required.`
          : `${name} must be text or a number.`,
    })
    .transform((v) => (typeof v === 'number' ? String(v) : v.trim()))
    .refine((v) => v.length > 0, { error: `${name} must not be empty.` })
    .refine((v) => v.length <= ID_MAX, { error: `${name} is too long.` });
}
