import { Hono, type Context } from 'hono';

import type { AppEnv, Deps } from '../context';
import type { Rendered } from './store';
import { ApiError } from '../http/errors';
import { etagMatches, requestHeader } from '../http/headers';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Response headers per (answer, base headers) pair, so a repeated read builds none. */
const headerCache = new WeakMap<
  Rendered,
  WeakMap<Record<string, string>, Record<string, string>>
>();

function headersFor(rendered: Rendered, base: Record<string, string>): Record<string, string> {
  let byBase = headerCache.get(rendered);
  if (!byBase) {
    byBase = new WeakMap();
    headerCache.set(rendered, byBase);
  }
  let headers = byBase.get(base);
  if (!headers) {
    headers = {
      ...base,
      'Content-Type': JSON_TYPE,
      'Content-Length': String(Buffer.byteLength(rendered.body)),
      ETag: rendered.etag,
      // Clients may keep a copy but must ask again (cheaply, by ETag): an import can change it.
      'Cache-Control': 'no-cache',
    };
    byBase.set(base, headers);
  }
  return headers;
}

/**
 * Sends a pre-rendered answer as a plain Response, which the node adapter writes out without
 * building header objects; a matching If-None-Match gets an empty 304.
 */
export function sendRendered(
  c: Context,
  rendered: Rendered,
  base: Record<string, string>,
): Response {
  if (etagMatches(requestHeader(c, 'if-none-match'), rendered.etag)) {
    return new Response(null, {
      status: 304,
      headers: { ...base, ETag: rendered.etag, 'Cache-Control': 'no-cache' },
    });
  }
  return new Response(rendered.body, { status: 200, headers: headersFor(rendered, base) });
}

function found(rendered: Rendered | undefined, what: string): Rendered {
  if (!rendered) throw new ApiError(404, `${what} not found.`);
  return rendered;
}

export function contentRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { content } = deps;
  const send = (c: Context, rendered: Rendered) => sendRendered(c, rendered, deps.baseHeaders(c));

  app.get('/guides', (c) => send(c, content.guideList(c.req.query('lang'))));
  app.get('/guides/:id', (c) =>
    send(c, found(content.guide(c.req.param('id'), c.req.query('lang')), 'Guide')),
  );
  app.get('/guides/:guideId/lessons/:lessonId', (c) => {
    const guideId = c.req.param('guideId');
    const lesson = content.lesson(guideId, c.req.param('lessonId'), c.req.query('lang'));
    if (!lesson) {
      throw new ApiError(404, content.guide(guideId) ? 'Lesson not found.' : 'Guide not found.');
    }
    return send(c, lesson);
  });
  app.get('/practices/:id', (c) => send(c, found(content.practice(c.req.param('id')), 'Practice')));
  app.get('/tools', (c) => send(c, content.tools()));
  app.get('/languages', (c) => send(c, content.languages()));
  app.get('/challenges', (c) => send(c, content.challengeList()));
  app.get('/challenges/:id', (c) =>
    send(c, found(content.challenge(c.req.param('id')), 'Challenge')),
  );
  return app;
}
