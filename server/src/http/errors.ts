import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * An answer the learner may read: every non-2xx response carries `error` with a sentence the app
 * shows word for word, so these messages are written for people, never for logs.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function errorResponse(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return c.json({ error: message }, status, { 'Cache-Control': 'no-store', ...headers });
}

export const INTERNAL_ERROR = 'Something went wrong on our side. Please try again.';
